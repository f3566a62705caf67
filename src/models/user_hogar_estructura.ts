import { type JsonObject, optionalText, requiredInt } from './json_fields';

/** The membership that links the user to a structure. */
export interface UserHogarEstructura {
  user_id: number;
  /** 1 marks the structure's principal user. */
  user_principal: number;
}

export const UserHogarEstructura = {
  fromJson(json: JsonObject): UserHogarEstructura {
    requiredInt(json, 'id');
    const user_id = requiredInt(json, 'user_id');
    requiredInt(json, 'tipo_estructura');
    const user_principal = requiredInt(json, 'user_principal');
    optionalText(json, 'token');
    optionalText(json, 'created_at');
    return { user_id, user_principal };
  },
};
