// The longest text the service takes in each kind of field: the inputs stop there, so nobody can
// type what would only be refused after sending. limits.test.ts holds them to the service's.
export const INPUT_LIMITS = {
  /** A person's, a home's or a building's name. */
  nombre: 100,
  /** An apartment's name or number. */
  nro: 50,
  email: 255,
  password: 128,
  telefono: 30,
  /** Free text such as an address. */
  texto: 255,
  /** A join token, typed or pasted by a guest. */
  token: 64,
  /** A resident's own words to the visitor at the door. */
  respuesta: 200,
} as const;
