// The numbers the service gives roles and structure types.

/** A user's role (`rol_id`). */
export const ROL = {
  ADMINISTRADOR: 1,
  RESIDENTE_PRINCIPAL: 2,
  PROPIETARIO: 3,
  RESIDENTE: 4,
} as const;

/** A structure's type (`tipo_estructura`, the ids of `/api/tipos`). */
export const TIPO = {
  HOGAR: 1,
  EDIFICIO: 2,
  APARTAMENTO: 3,
} as const;
