import { isJsonObject, JsonTypeError, present, textForm, textOr, wholeId } from './json_fields';

/** One apartment of a building, as the dashboard and the apartment detail share it. */
export interface ApartmentRecord {
  id: number;
  nombre: string;
  propietario: string;
  imagen: string;
  activo: boolean;
  token_apartamento: string;
  telefono: string;
}

/** The picture of an apartment without one of its own. */
export const FALLBACK_PICTURE_PATH = 'assets/images/p1.jpg';

export const ApartmentRecord = {
  /**
   * An element of the apartment list; its picture path is made whole with `baseUrl`. An id
   * written as digits is its number; one that is no whole number fails the whole list, since
   * every change of the apartment is sent to it.
   */
  fromJson(element: unknown, baseUrl: string): ApartmentRecord {
    if (!isJsonObject(element)) throw new TypeError('An apartment is not a JSON object');
    const { id, nro, telefono, imagen_url, activo, token_apartamento } = element;
    const number = present(id) ? wholeId(id) : 0;
    if (number === undefined) throw new JsonTypeError('"id" must be an integer');
    const phone = present(telefono) ? textForm(telefono) : '';
    const picture = present(imagen_url) ? textForm(imagen_url) : '';
    return {
      id: number,
      nombre: textOr(nro, 'Sin nombre'),
      propietario: phone !== '' ? phone : 'Sin asignar',
      imagen: picture !== '' ? `${baseUrl}/${picture}` : FALLBACK_PICTURE_PATH,
      activo: activo === 1,
      token_apartamento: textOr(token_apartamento, ''),
      telefono: phone,
    };
  },
};
