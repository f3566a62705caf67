// The residents' client: messages and rings, members, and the residence's own updates.
import { MemberOperations } from './members';
import { MessageOperations } from './messages';
import { composeClient, ServiceClient } from './request';
import { ResidenceOperations } from './residence';

/** Home, member, message and doorbell operations. Holds nothing but the service address. */
export class ApiHogar extends ServiceClient {}
export interface ApiHogar extends MessageOperations, MemberOperations, ResidenceOperations {}
composeClient(ApiHogar, [MessageOperations, MemberOperations, ResidenceOperations]);
