import { type FieldErrors, invalid } from './http';

export type Input = Record<string, unknown>;

/** How a refusal names each field, and whether the name is feminine. */
const FIELD_NAMES: Record<string, [name: string, feminine: boolean]> = {
  nombre: ['El nombre', false],
  email: ['El correo electrónico', false],
  password: ['La contraseña', true],
  new_password: ['La nueva contraseña', true],
  telefono: ['El teléfono', false],
  rol_id: ['El rol', false],
  token: ['El token', false],
  token_estructura: ['El token de la estructura', false],
  visitante_nombre: ['El nombre del visitante', false],
  mensaje: ['El mensaje', false],
  direccion: ['La dirección', true],
  nombre_nro: ['El nombre del hogar', false],
  nombre_edificio: ['El nombre del edificio', false],
  nro: ['El número del apartamento', false],
  user_id: ['El usuario', false],
  tipo_estructura: ['El tipo de estructura', false],
  estructura_id: ['La estructura', true],
  activo: ['El estado', false],
  sonido_id: ['El sonido', false],
  mostrar_contacto: ['La opción de mostrar el contacto', true],
  imagen: ['La imagen', true],
  push_token: ['El token de notificaciones', false],
  texto: ['La respuesta', true],
};

function fieldName(field: string): { name: string; o: 'o' | 'a' } {
  const [name, feminine] = FIELD_NAMES[field] ?? [`El campo ${field}`, false];
  return { name, o: feminine ? 'a' : 'o' };
}

/** Field refusals in Spanish, named as the user knows the field. */
export const TEXTS = {
  required: (f: string) => {
    const { name, o } = fieldName(f);
    return `${name} es obligatori${o}.`;
  },
  string: (f: string) => `${fieldName(f).name} debe ser un texto.`,
  max: (f: string, max: number) => `${fieldName(f).name} no debe tener más de ${max} caracteres.`,
  min: (f: string, min: number) => `${fieldName(f).name} debe tener al menos ${min} caracteres.`,
  email: (f: string) => `${fieldName(f).name} debe ser una dirección de correo válida.`,
  format: (f: string) => `${fieldName(f).name} no tiene un formato válido.`,
  integer: (f: string) => `${fieldName(f).name} debe ser un número entero.`,
  allowed: (f: string) => {
    const { name, o } = fieldName(f);
    return `${name} seleccionad${o} no es válid${o}.`;
  },
  between: (f: string, min: number, max: number) =>
    `${fieldName(f).name} debe estar entre ${min} y ${max}.`,
  flag: (f: string) => `${fieldName(f).name} debe ser verdadero o falso.`,
  taken: (f: string) => `${fieldName(f).name} ya está en uso.`,
};

/**
 * The app translates these refusals of the two user registrations from Laravel's English ("The
 * email field is required."), so those two routes keep them in English.
 */
export const ENGLISH_REQUIRED = ['email', 'password', 'nombre'] as const;
export const EMAIL_TAKEN = 'The email has already been taken.';

// Loose on purpose: the app checks the address itself; this only keeps out what cannot be one.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^[0-9+()\s-]+$/;

export const LIMITS = {
  nombre: 100,
  email: 255,
  password: 128,
  telefono: 30,
  texto: 255,
  mensaje: 500,
  /** A resident's reply to a visitor. */
  respuesta: 200,
};
export const MIN_PASSWORD = 8;

/**
 * Collects field errors, as a Laravel service set to Spanish words them. Texts are trimmed and
 * an empty text counts as missing, as in Laravel; passwords are taken as sent.
 */
export class Validator {
  readonly errors: FieldErrors = {};
  private readonly english: ReadonlySet<string>;

  /** `englishRequired`: fields whose missing value is refused in English (see ENGLISH_REQUIRED). */
  constructor(
    private readonly input: Input,
    englishRequired: readonly string[] = [],
  ) {
    this.english = new Set(englishRequired);
  }

  /** The refusal of a missing value. */
  missing(field: string): undefined {
    const text = this.english.has(field)
      ? `The ${field.replace(/_/g, ' ')} field is required.`
      : TEXTS.required(field);
    return this.fail(field, text);
  }

  private fail(field: string, text: string): undefined {
    (this.errors[field] ??= []).push(text);
    return undefined;
  }

  present(field: string): boolean {
    const value = this.input[field];
    if (value === undefined || value === null) return false;
    return !(typeof value === 'string' && value.trim() === '');
  }

  /** A text; `undefined` when absent (and then an error if required). */
  text(
    field: string,
    opts: { required?: boolean; max?: number; trim?: boolean } = {},
  ): string | undefined {
    const raw = this.input[field];
    const { required = false, max = LIMITS.texto, trim = true } = opts;
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      return required ? this.missing(field) : undefined;
    }
    if (typeof raw !== 'string') {
      return this.fail(field, TEXTS.string(field));
    }
    const value = trim ? raw.trim() : raw;
    if (value.length > max) {
      return this.fail(field, TEXTS.max(field, max));
    }
    return value;
  }

  email(field: string, required = true): string | undefined {
    const value = this.text(field, { required, max: LIMITS.email });
    if (value === undefined) return undefined;
    if (!EMAIL.test(value)) {
      return this.fail(field, TEXTS.email(field));
    }
    return value.toLowerCase();
  }

  newPassword(field: string, required = true): string | undefined {
    const value = this.text(field, { required, max: LIMITS.password, trim: false });
    if (value === undefined) return undefined;
    if (value.length < MIN_PASSWORD) {
      return this.fail(field, TEXTS.min(field, MIN_PASSWORD));
    }
    return value;
  }

  phone(field: string, required = false): string | undefined {
    const value = this.text(field, { required, max: LIMITS.telefono });
    if (value === undefined) return undefined;
    if (!PHONE.test(value)) return this.fail(field, TEXTS.format(field));
    return value;
  }

  /** A whole number, as a JSON number or as its decimal text (form fields are texts). */
  integer(
    field: string,
    opts: { required?: boolean; allowed?: readonly number[]; min?: number; max?: number } = {},
  ) {
    const raw = this.input[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      return opts.required ? this.missing(field) : undefined;
    }
    let value: number | undefined;
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = raw;
    else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim());
    if (value === undefined) {
      return this.fail(field, TEXTS.integer(field));
    }
    if (opts.allowed && !opts.allowed.includes(value)) {
      return this.fail(field, TEXTS.allowed(field));
    }
    if (
      opts.min !== undefined &&
      opts.max !== undefined &&
      (value < opts.min || value > opts.max)
    ) {
      return this.fail(field, TEXTS.between(field, opts.min, opts.max));
    }
    return value;
  }

  /** Laravel's boolean: true, false, 1, 0, "1", "0". Answers 1 or 0. */
  flag(field: string, required = false): 0 | 1 | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null || raw === '') {
      return required ? this.missing(field) : undefined;
    }
    if (raw === true || raw === 1 || raw === '1' || raw === 'true') return 1;
    if (raw === false || raw === 0 || raw === '0' || raw === 'false') return 0;
    return this.fail(field, TEXTS.flag(field));
  }

  add(field: string, text: string): void {
    this.fail(field, text);
  }

  /** Throws the 422 answer when any field failed. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}
