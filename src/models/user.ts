import {
  type JsonObject,
  optionalInt,
  optionalText,
  requiredInt,
  withoutAbsent,
} from './json_fields';

/** The signed-in user. `nombre`, `telefono` and `sonido_id` are written by the settings screens. */
export interface User {
  id: number;
  nombre: string;
  telefono?: string;
  /** Ring sound number in the doorbell sound catalogue, 1 to 7. */
  sonido_id?: number;
  rol_id?: number;
}

export const User = {
  fromJson(json: JsonObject): User {
    const id = requiredInt(json, 'id');
    const nombre = optionalText(json, 'nombre') ?? '';
    optionalText(json, 'email');
    optionalText(json, 'password');
    optionalText(json, 'documento_identidad');
    const telefono = optionalText(json, 'telefono');
    const sonido_id = optionalInt(json, 'sonido_id');
    optionalInt(json, 'activo');
    const rol_id = optionalInt(json, 'rol_id');
    optionalText(json, 'created_at');
    return withoutAbsent({ id, nombre, telefono, sonido_id, rol_id });
  },
};
