import type { Context } from '../context';
import type { Form } from '../forms';
import type { EstructuraRow } from '../records';
import type { StructureChanges } from '../repo';
import { LIMITS, Validator } from '../validation';

type Editable = { nameKey: 'nombre_nro' | 'nombre_edificio' | 'nro'; direccion: boolean };

/**
 * Reads the changes of a structure's update form. A field that is sent must hold a value,
 * except the phone, which an empty value clears; fields that are not sent stay as they are.
 */
export function readStructureChanges(
  form: Form,
  editable: Editable,
): { v: Validator; changes: StructureChanges } {
  const { fields } = form;
  const v = new Validator(fields);
  const changes: StructureChanges = {};
  const has = (key: string) => Object.prototype.hasOwnProperty.call(fields, key);
  if (has(editable.nameKey)) {
    changes.nombre = v.text(editable.nameKey, {
      required: true,
      max: editable.nameKey === 'nro' ? 50 : LIMITS.nombre,
    });
  }
  if (editable.direccion && has('direccion')) {
    changes.direccion = v.text('direccion', { required: true });
  }
  if (has('telefono')) changes.telefono = v.present('telefono') ? v.phone('telefono') : null;
  if (has('mostrar_contacto')) changes.mostrar_contacto = v.flag('mostrar_contacto');
  return { v, changes };
}

/** Saves the changes and the new picture together; the replaced picture is removed afterwards. */
export async function saveStructure(
  ctx: Context,
  estructura: EstructuraRow,
  form: Form,
  changes: StructureChanges,
): Promise<EstructuraRow> {
  const imagenUrl = form.imagen
    ? ctx.pictures.save(form.imagen.bytes, form.imagen.kind)
    : undefined;
  try {
    // Several columns, one change.
    await ctx.repo.transaction((tx) =>
      tx.updateStructure(estructura.id, { ...changes, imagen_url: imagenUrl }),
    );
  } catch (err) {
    ctx.pictures.remove(imagenUrl);
    throw err;
  }
  if (imagenUrl) ctx.pictures.remove(estructura.imagen_url);
  return (await ctx.repo.structureById(estructura.id))!;
}
