import {
  type JsonObject,
  optionalInt,
  optionalText,
  requiredInt,
  withoutAbsent,
} from './json_fields';

/**
 * A home (`token_hogar`), a building (`token_edificio`) or an apartment (`token_apartamento`).
 * The names, `direccion`, `telefono`, `mostrar_contacto` and `imagen_url` are written by the
 * settings screens after a confirmed save.
 */
export interface Estructura {
  id: number;
  nombre_nro?: string;
  nombre_edificio?: string;
  nro?: string;
  direccion?: string;
  /** 1 shows the contact information; anything else hides it. */
  mostrar_contacto?: number;
  telefono?: string;
  token_hogar?: string;
  token_edificio?: string;
  token_apartamento?: string;
  /** Relative path of the picture on the service; empty or absent means no picture. */
  imagen_url?: string;
}

export const Estructura = {
  fromJson(json: JsonObject): Estructura {
    const record: Estructura = {
      id: requiredInt(json, 'id'),
      nombre_nro: optionalText(json, 'nombre_nro'),
      nombre_edificio: optionalText(json, 'nombre_edificio'),
      nro: optionalText(json, 'nro'),
      direccion: optionalText(json, 'direccion'),
      mostrar_contacto: optionalInt(json, 'mostrar_contacto'),
      telefono: optionalText(json, 'telefono'),
      token_hogar: optionalText(json, 'token_hogar'),
      token_edificio: optionalText(json, 'token_edificio'),
      token_apartamento: optionalText(json, 'token_apartamento'),
      imagen_url: optionalText(json, 'imagen_url'),
    };
    optionalText(json, 'created_at');
    optionalInt(json, 'estructura_id');
    optionalInt(json, 'activo');
    return withoutAbsent(record);
  },
};
