import { type FieldErrors, invalid } from './http';

export type Input = Record<string, unknown>;

const label = (field: string) => field.replace(/_/g, ' ');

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
};
export const MIN_PASSWORD = 8;

/**
 * Collects field errors in the wording the app's client recognises ("The email field is
 * required."). Texts are trimmed and an empty text counts as missing, as in Laravel;
 * passwords are taken as sent.
 */
export class Validator {
  readonly errors: FieldErrors = {};

  constructor(private readonly input: Input) {}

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
      return required ? this.fail(field, `The ${label(field)} field is required.`) : undefined;
    }
    if (typeof raw !== 'string') {
      return this.fail(field, `The ${label(field)} field must be a string.`);
    }
    const value = trim ? raw.trim() : raw;
    if (value.length > max) {
      return this.fail(
        field,
        `The ${label(field)} field must not be greater than ${max} characters.`,
      );
    }
    return value;
  }

  email(field: string, required = true): string | undefined {
    const value = this.text(field, { required, max: LIMITS.email });
    if (value === undefined) return undefined;
    if (!EMAIL.test(value)) {
      return this.fail(field, `The ${label(field)} field must be a valid email address.`);
    }
    return value.toLowerCase();
  }

  newPassword(field: string, required = true): string | undefined {
    const value = this.text(field, { required, max: LIMITS.password, trim: false });
    if (value === undefined) return undefined;
    if (value.length < MIN_PASSWORD) {
      return this.fail(
        field,
        `The ${label(field)} field must be at least ${MIN_PASSWORD} characters.`,
      );
    }
    return value;
  }

  phone(field: string, required = false): string | undefined {
    const value = this.text(field, { required, max: LIMITS.telefono });
    if (value === undefined) return undefined;
    if (!PHONE.test(value)) return this.fail(field, `The ${label(field)} field format is invalid.`);
    return value;
  }

  /** A whole number, as a JSON number or as its decimal text (form fields are texts). */
  integer(
    field: string,
    opts: { required?: boolean; allowed?: readonly number[]; min?: number; max?: number } = {},
  ) {
    const raw = this.input[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      return opts.required ? this.fail(field, `The ${label(field)} field is required.`) : undefined;
    }
    let value: number | undefined;
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = raw;
    else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim());
    if (value === undefined) {
      return this.fail(field, `The ${label(field)} field must be an integer.`);
    }
    if (opts.allowed && !opts.allowed.includes(value)) {
      return this.fail(field, `The selected ${label(field)} is invalid.`);
    }
    if (
      opts.min !== undefined &&
      opts.max !== undefined &&
      (value < opts.min || value > opts.max)
    ) {
      return this.fail(
        field,
        `The ${label(field)} field must be between ${opts.min} and ${opts.max}.`,
      );
    }
    return value;
  }

  /** Laravel's boolean: true, false, 1, 0, "1", "0". Answers 1 or 0. */
  flag(field: string, required = false): 0 | 1 | undefined {
    const raw = this.input[field];
    if (raw === undefined || raw === null || raw === '') {
      return required ? this.fail(field, `The ${label(field)} field is required.`) : undefined;
    }
    if (raw === true || raw === 1 || raw === '1' || raw === 'true') return 1;
    if (raw === false || raw === 0 || raw === '0' || raw === 'false') return 0;
    return this.fail(field, `The ${label(field)} field must be true or false.`);
  }

  add(field: string, text: string): void {
    this.fail(field, text);
  }

  /** Throws the 422 answer when any field failed. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}
