// The data of a home, a building or an apartment as typed: its name, address and phone. Each
// form requires its own fields and words its own refusal.

export interface ResidenceValues {
  nombre: string;
  direccion: string;
  telefono: string;
}

export type ResidenceField = keyof ResidenceValues;

export const EMPTY_RESIDENCE: ResidenceValues = { nombre: '', direccion: '', telefono: '' };

/**
 * The values trimmed, to be sent; or null when one of `required` is empty once trimmed. The
 * values may be a part of a residence's (an apartment has a name alone).
 */
export function checkResidence<Values extends Partial<ResidenceValues>>(
  values: Values,
  required: readonly (keyof Values & ResidenceField)[],
): Values | null {
  const trimmed = { ...values };
  for (const field of Object.keys(trimmed) as (keyof Values & ResidenceField)[]) {
    trimmed[field] = trimmed[field]?.trim() as Values[typeof field];
  }
  return required.every((field) => trimmed[field]) ? trimmed : null;
}
