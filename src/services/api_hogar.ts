// The residents' client: messages and rings, members, and the residence's own updates.
import { composeClient, ServiceClient } from './request';
import { MemberOperations } from './members';
import { MessageOperations } from './messages';
import { ResidenceOperations } from './residence';

export type { MemberRecord } from '../models/member_record';
export type { MessageRecord } from '../models/message_record';
export type { CodigoTimbre } from './messages';
export type { ApartamentoOptions, HogarOptions } from './residence';

/** Home, member, message and doorbell operations. Holds nothing but the service address. */
export class ApiHogar extends ServiceClient {}
export interface ApiHogar extends MessageOperations, MemberOperations, ResidenceOperations {}
composeClient(ApiHogar, [MessageOperations, MemberOperations, ResidenceOperations]);
