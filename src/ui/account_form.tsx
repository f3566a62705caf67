// What the user and guest registrations share: the account fields and their checks (the sending
// is use_account_registration.tsx).
import { TextField, EMAIL_INPUT, PASSWORD_INPUT, PHONE_INPUT } from './text_field';
import { INPUT_LIMITS } from '../models/input_limits';

/** After a successful request the account screens move on this much later. */
export const FOLLOW_UP_MS = 2000;

export interface AccountValues {
  nombre: string;
  email: string;
  password: string;
  telefono: string;
}

export const EMPTY_ACCOUNT: AccountValues = { nombre: '', email: '', password: '', telefono: '' };

// The whole text must match; without the u flag \w is an ASCII letter, digit or underscore.
export const ACCOUNT_EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[a-zA-Z]{2,4}$/;
const PHONE_PATTERN = /^[0-9]+$/;

export function trimAccount(values: AccountValues): AccountValues {
  return {
    nombre: values.nombre.trim(),
    email: values.email.trim(),
    password: values.password.trim(),
    telefono: values.telefono.trim(),
  };
}

/**
 * The notice for the first check that trimmed `values` fail, or null when they pass.
 * `extra` are further fields that must not be empty either (the guest token).
 */
export function checkAccount(values: AccountValues, ...extra: string[]): string | null {
  const all = [values.nombre, values.email, values.password, values.telefono, ...extra];
  if (all.some((text) => text === '')) return '⚠️ Todos los campos son obligatorios.';
  if (!ACCOUNT_EMAIL_PATTERN.test(values.email)) return '⚠️ Ingresa un correo electrónico válido.';
  if (!PHONE_PATTERN.test(values.telefono)) return '⚠️ El teléfono solo debe contener números.';
  return null;
}

export interface AccountFieldsProps {
  values: AccountValues;
  onChange: (values: AccountValues) => void;
}

export function AccountFields({ values, onChange }: AccountFieldsProps) {
  const set = (key: keyof AccountValues) => (text: string) => onChange({ ...values, [key]: text });
  return (
    <>
      <TextField
        label="Nombre completo"
        value={values.nombre}
        onChangeText={set('nombre')}
        autoComplete="name"
        autoCapitalize="words"
        maxLength={INPUT_LIMITS.nombre}
      />
      <TextField
        label="Correo electrónico"
        value={values.email}
        onChangeText={set('email')}
        {...EMAIL_INPUT}
      />
      <TextField
        label="Contraseña"
        value={values.password}
        onChangeText={set('password')}
        {...PASSWORD_INPUT}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <TextField
        label="Teléfono"
        value={values.telefono}
        onChangeText={set('telefono')}
        {...PHONE_INPUT}
      />
    </>
  );
}
