import { Estructura } from './estructura';
import {
  type JsonObject,
  optionalBool,
  optionalObject,
  optionalText,
  withoutAbsent,
} from './json_fields';
import { User } from './user';
import { UserHogarEstructura } from './user_hogar_estructura';

/** The data block of a sign-in or structure registration answer. */
export interface LoginData {
  /** Bearer token of every authenticated request. */
  token?: string;
  user?: User;
  /** Present when the user already belongs to a structure. */
  user_hogar_estructura?: UserHogarEstructura;
  estructura?: Estructura;
}

export const LoginData = {
  fromJson(json: JsonObject): LoginData {
    const token = optionalText(json, 'token');
    const user = read(json, 'user', User.fromJson);
    const user_hogar_estructura = read(json, 'user_hogar_estructura', UserHogarEstructura.fromJson);
    const estructura = read(json, 'estructura', Estructura.fromJson);
    return withoutAbsent({ token, user, user_hogar_estructura, estructura });
  },
};

function read<T>(json: JsonObject, key: string, reader: (value: JsonObject) => T): T | undefined {
  const value = optionalObject(json, key);
  return value && reader(value);
}

/** The only state of the signed-in user: the answer of the sign-in or of a structure registration. */
export interface LoginResponse {
  success: boolean;
  message: string;
  data?: LoginData;
}

export const LoginResponse = {
  fromJson(json: JsonObject): LoginResponse {
    const success = optionalBool(json, 'success') ?? false;
    const message = optionalText(json, 'message') ?? '';
    const data = optionalObject(json, 'data');
    return data ? { success, message, data: LoginData.fromJson(data) } : { success, message };
  },

  /** A record without a data block, as the operations build for their failures. */
  of(success: boolean, message: string): LoginResponse {
    return { success, message };
  },
};
