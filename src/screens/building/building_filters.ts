// What the dashboard computes from the apartment records: the filter by state and search, and
// the texts of a card.
import type { ApartmentRecord } from '../../models/apartment_record';

/** Which apartments the dashboard lists by state. */
export type ApartmentFilter = 'todos' | 'activos' | 'inactivos';

/** How the dashboard lays out its cards: a sideways carousel or a vertical list. */
export type ViewMode = 'carrusel' | 'lista';

/** The filter buttons in their order, each with its label. */
export const APARTMENT_FILTERS: readonly { filter: ApartmentFilter; label: string }[] = [
  { filter: 'todos', label: 'Todos' },
  { filter: 'activos', label: 'Activos' },
  { filter: 'inactivos', label: 'Inactivos' },
];

const BY_STATE: Record<ApartmentFilter, (apartamento: ApartmentRecord) => boolean> = {
  todos: () => true,
  activos: (a) => a.activo,
  inactivos: (a) => !a.activo,
};

/**
 * The apartments the lists show: by state, then, when the search text is not empty, those whose
 * name or owner line contains it in any letter case. The text is not trimmed, and the order
 * stays.
 */
export function filteredApartamentos(
  apartamentos: readonly ApartmentRecord[],
  filtro: ApartmentFilter,
  busqueda: string,
): ApartmentRecord[] {
  const porEstado = apartamentos.filter(BY_STATE[filtro]);
  if (busqueda === '') return porEstado;
  const buscado = busqueda.toLowerCase();
  return porEstado.filter(
    (a) =>
      a.nombre.toLowerCase().includes(buscado) || a.propietario.toLowerCase().includes(buscado),
  );
}

/** The second line of a card: the owner line of an active apartment, "Sin asignar" otherwise. */
export function lineaPropietario(apartamento: ApartmentRecord): string {
  return apartamento.activo ? apartamento.propietario : 'Sin asignar';
}
