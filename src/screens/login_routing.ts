// Where a sign-in leads: by the user's role, and by whether the user already belongs to a
// home or building (only the presence of the membership counts).
export type PantallaInicial =
  | 'MainEdificioScreen'
  | 'MainApartamentoScreen'
  | 'MainHogarScreen'
  | 'RegistrarEdificioScreen'
  | 'RegistrarHogarScreen';

const CON_ESTRUCTURA: Record<number, PantallaInicial> = {
  1: 'MainEdificioScreen',
  2: 'MainApartamentoScreen',
  4: 'MainApartamentoScreen',
  3: 'MainHogarScreen',
};

// Residents (2 and 4) only come in through an apartment, so they register nothing.
const SIN_ESTRUCTURA: Record<number, PantallaInicial> = {
  1: 'RegistrarEdificioScreen',
  3: 'RegistrarHogarScreen',
};

/** The screen for a user of `rolId`, or null when that role has none there. */
export function pantallaInicial(
  rolId: number | undefined,
  conEstructura: boolean,
): PantallaInicial | null {
  if (rolId === undefined) return null;
  return (conEstructura ? CON_ESTRUCTURA : SIN_ESTRUCTURA)[rolId] ?? null;
}
