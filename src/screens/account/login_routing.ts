// Where a sign-in leads: by the user's role, and by whether the user already belongs to a
// home or building (only the presence of the membership counts).
import type { LoginResponse } from '../../models/login_response';
import { ROL } from '../../models/rol_tipo';

export type PantallaInicial =
  | 'MainEdificioScreen'
  | 'MainApartamentoScreen'
  | 'MainHogarScreen'
  | 'RegistrarEdificioScreen'
  | 'RegistrarHogarScreen';

const CON_ESTRUCTURA: Record<number, PantallaInicial> = {
  [ROL.ADMINISTRADOR]: 'MainEdificioScreen',
  [ROL.RESIDENTE_PRINCIPAL]: 'MainApartamentoScreen',
  [ROL.RESIDENTE]: 'MainApartamentoScreen',
  [ROL.PROPIETARIO]: 'MainHogarScreen',
};

// Residents only come in through an apartment, so they register nothing.
const SIN_ESTRUCTURA: Record<number, PantallaInicial> = {
  [ROL.ADMINISTRADOR]: 'RegistrarEdificioScreen',
  [ROL.PROPIETARIO]: 'RegistrarHogarScreen',
};

/** The screen for a user of `rolId`, or null when that role has none there. */
export function pantallaInicial(
  rolId: number | undefined,
  conEstructura: boolean,
): PantallaInicial | null {
  if (rolId === undefined) return null;
  return (conEstructura ? CON_ESTRUCTURA : SIN_ESTRUCTURA)[rolId] ?? null;
}

/** Where a successful sign-in (or a resumed one) leads, or the notice of why it leads nowhere. */
export type Llegada = { destino: PantallaInicial } | { aviso: string; tono: 'error' | 'warning' };

export function llegadaDe(response: LoginResponse): Llegada {
  const user = response.data?.user;
  if (!response.data || !user) {
    return { aviso: 'No se pudo obtener la información del usuario.', tono: 'error' };
  }
  const destino = pantallaInicial(user.rol_id, response.data.user_hogar_estructura !== undefined);
  return destino ? { destino } : { aviso: 'Rol no reconocido para redirección.', tono: 'warning' };
}
