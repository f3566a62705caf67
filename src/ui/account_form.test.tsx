/*
 * Checks `checkAccount` without rendering a form. Each table row overrides part of one valid
 * account, so the expected notice, or null for a pass, comes from that change alone.
 */
import { type AccountValues, checkAccount } from './account_form';

/**
 * Must pass every check itself, or the rows would fail for reasons other than their own change.
 */
const VALID: AccountValues = {
  nombre: 'Ana Pérez',
  email: 'ana.perez-1@correo.es',
  password: 'clave1',
  telefono: '5551234567',
};

const ALL_REQUIRED = '⚠️ Todos los campos son obligatorios.';
const BAD_EMAIL = '⚠️ Ingresa un correo electrónico válido.';
const BAD_PHONE = '⚠️ El teléfono solo debe contener números.';

test.each<[string, Partial<AccountValues>, string | null]>([
  ['all valid', {}, null],
  ['an empty name', { nombre: '' }, ALL_REQUIRED],
  ['an empty password', { password: '' }, ALL_REQUIRED],
  ['an empty phone and a bad e-mail', { telefono: '', email: 'x' }, ALL_REQUIRED],
  ['an accented letter before the at sign', { email: 'josé@correo.es' }, BAD_EMAIL],
  ['a final part of five letters', { email: 'ana@correo.email' }, BAD_EMAIL],
  ['a final part of one letter', { email: 'ana@correo.e' }, BAD_EMAIL],
  ['no dot after the at sign', { email: 'ana@correo' }, BAD_EMAIL],
  ['text after the address', { email: 'ana@correo.es x' }, BAD_EMAIL],
  ['a final part of two letters', { email: 'ana@correo.es' }, null],
  ['a final part of four letters', { email: 'a_b@mail.sub.info' }, null],
  ['a blank in the phone', { telefono: '555 123' }, BAD_PHONE],
  ['a plus sign in the phone', { telefono: '+34555' }, BAD_PHONE],
  ['a dash in the phone', { telefono: '555-123' }, BAD_PHONE],
  ['non-ASCII digits in the phone', { telefono: '٥٥٥' }, BAD_PHONE],
])('%s: %p', (_, change, notice) => {
  expect(checkAccount({ ...VALID, ...change })).toBe(notice);
});

test('an extra field left empty counts like the others', () => {
  // The account is valid, so only the empty extra argument can cause this notice.
  expect(checkAccount(VALID, '')).toBe(ALL_REQUIRED);
  expect(checkAccount(VALID, 'TOKEN')).toBeNull();
});
