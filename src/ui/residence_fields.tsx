// The name, address and phone fields of a home, a building or an apartment, each stopping at
// the longest text the service takes.
import { useCallback, useState } from 'react';

import { PHONE_INPUT, TextField } from './text_field';
import { INPUT_LIMITS } from '../models/input_limits';
import type { ResidenceField, ResidenceValues } from '../models/residence_check';

export interface ResidenceFieldsProps {
  values: ResidenceValues;
  onChange: (field: ResidenceField, text: string) => void;
  /** The name field's label: "Nombre del hogar". */
  nameLabel: string;
  /** The longest name: a person's or building's by default, `INPUT_LIMITS.nro` for apartments. */
  nameLimit?: number;
  /** Without the address field (an apartment's). */
  withoutAddress?: boolean;
}

export function ResidenceFields({
  values,
  onChange,
  nameLabel,
  nameLimit = INPUT_LIMITS.nombre,
  withoutAddress = false,
}: ResidenceFieldsProps) {
  const set = (field: ResidenceField) => (text: string) => onChange(field, text);
  return (
    <>
      <TextField
        label={nameLabel}
        value={values.nombre}
        onChangeText={set('nombre')}
        maxLength={nameLimit}
      />
      {!withoutAddress && (
        <TextField
          label="Dirección"
          value={values.direccion}
          onChangeText={set('direccion')}
          maxLength={INPUT_LIMITS.texto}
        />
      )}
      <TextField
        label="Teléfono"
        value={values.telefono}
        onChangeText={set('telefono')}
        {...PHONE_INPUT}
      />
    </>
  );
}

/** The typed values, starting from `initial`, and the change of one field, for `onChange`. */
export function useResidenceValues(
  initial: ResidenceValues | (() => ResidenceValues),
): [ResidenceValues, (field: ResidenceField, text: string) => void] {
  const [values, setValues] = useState(initial);
  const setField = useCallback(
    (field: ResidenceField, text: string) =>
      setValues((current) => ({ ...current, [field]: text })),
    [],
  );
  return [values, setField];
}
