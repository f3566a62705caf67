// The client of accounts, push devices, structure registration and building administration.
import { AccountOperations } from './accounts';
import { BuildingOperations } from './building';
import { DeviceOperations } from './devices';
import { composeClient, ServiceClient } from './request';
import { SessionOperations } from './session';
import { StructureOperations } from './structures';

/** Account, device, structure and apartment operations. Holds nothing but the service address. */
export class ApiService extends ServiceClient {}
export interface ApiService
  extends
    AccountOperations,
    SessionOperations,
    DeviceOperations,
    StructureOperations,
    BuildingOperations {}
composeClient(ApiService, [
  AccountOperations,
  SessionOperations,
  DeviceOperations,
  StructureOperations,
  BuildingOperations,
]);
