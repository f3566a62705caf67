/*
 * Lets a building's administration list, create, switch on or off and rename what it runs.
 * Buildings and apartments are rows of the same structure table, an apartment pointing to its
 * building through `edificio_id`, so each handler that takes an id checks `tipo` as well as
 * existence. Rights are settled before anything is written, and the answers to changes show the
 * row as stored afterwards.
 */
import type { FastifyInstance } from 'fastify';

import {
  authenticate,
  buildingByToken,
  isAdministratorOf,
  isPrincipalOf,
  pathId,
  requireJsonObject,
} from '../auth';
import type { Context } from '../context';
import { readForm } from '../forms';
import { forbidden, notFound, ok } from '../http';
import { estructuraJson, type EstructuraRow, TIPO } from '../records';
import { newStructureToken } from '../secrets';
import { Validator } from '../validation';
import { readStructureChanges, saveStructure } from './structure_form';

/**
 * Path ids arrive as text; `pathId` turns them into numbers and is given the text for its refusal.
 */
type Params = { id: string };

/** Names are unique within a building, whatever their letter case or surrounding blanks. */
export const APARTMENT_NAME_TAKEN = 'Ya existe un apartamento con ese nombre en este edificio.';

// "9" before "10", "101" before "102" before "201".
const byNumber = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });
/**
 * Sorts a copy, leaving the caller's list as it was. Names the collator finds equal, such as "1A"
 * and "1a", compare as 0 and fall back to the id, which keeps their order fixed.
 */
const sortApartments = (list: EstructuraRow[]) =>
  [...list].sort((a, b) => byNumber.compare(a.nombre, b.nombre) || a.id - b.id);

export function buildingRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>('/api/apartamentos', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const v = new Validator(request.query);
    const token = v.text('token', { required: true, max: 64 });
    v.check();
    const edificio = await buildingByToken(repo, caller, token!);
    return ok(
      reply,
      'Apartamentos',
      sortApartments(await repo.apartmentsOf(edificio.id)).map(estructuraJson),
    );
  });

  app.post('/api/apartamento', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const form = await readForm(request, ctx.maxPictureBytes);
    const v = new Validator(form.fields);
    const edificioId = v.integer('estructura_id', { required: true });
    const nro = v.text('nro', { required: true, max: 50 });
    v.check();
    const edificio = await repo.structureById(edificioId!);
    // A missing building, a structure of another type and a building run by someone else get one
    // answer, so it does not tell which ids exist. The null check has to come first, since the
    // other two read the row.
    if (
      !edificio ||
      edificio.tipo !== TIPO.edificio ||
      !(await isPrincipalOf(repo, caller, edificio))
    ) {
      throw forbidden('Solo la administración del edificio puede crear apartamentos.');
    }
    // Needs the building and a valid name, hence a second `check()` after it; without that call
    // the added error would stop nothing.
    if (await repo.apartmentNamed(edificio.id, nro!)) v.add('nro', APARTMENT_NAME_TAKEN);
    v.check();
    const imagenUrl = form.imagen ? ctx.pictures.save(form.imagen.bytes, form.imagen.kind) : null;
    let id: number;
    try {
      // The apartment starts with its own join token and no members. The first person to register
      // with that token becomes its principal resident.
      id = await repo.insertStructure({
        tipo: TIPO.apartamento,
        nombre: nro!,
        token: newStructureToken(),
        imagenUrl,
        edificioId: edificio.id,
      });
    } catch (err) {
      // No row refers to the picture when the insert fails, so it is removed before the error goes
      // on.
      ctx.pictures.remove(imagenUrl);
      throw err;
    }
    return ok(
      reply,
      'Apartamento creado correctamente.',
      estructuraJson((await repo.structureById(id))!),
      201,
    );
  });

  app.patch<{ Params: Params }>('/api/apartamento/estado/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const apartamento = await repo.structureById(
      pathId(request.params.id, 'Apartamento no encontrado.'),
    );
    // The id of a home or a building is answered like one that does not exist.
    if (!apartamento || apartamento.tipo !== TIPO.apartamento) {
      throw notFound('Apartamento no encontrado.');
    }
    if (!(await isAdministratorOf(repo, caller, apartamento.edificio_id))) {
      throw forbidden(
        'Solo la administración del edificio puede cambiar el estado de un apartamento.',
      );
    }
    const v = new Validator(requireJsonObject(request.body));
    const activo = v.flag('activo', true);
    v.check();
    // While `activo` is 0, registering with this apartment's token is refused.
    await repo.updateStructure(apartamento.id, { activo });
    const message = activo
      ? 'Apartamento activado correctamente.'
      : 'Apartamento desactivado correctamente.';
    return ok(reply, message, estructuraJson((await repo.structureById(apartamento.id))!));
  });

  app.post<{ Params: Params }>('/api/estructura/:id', async (request, reply) => {
    const caller = await authenticate(repo, request);
    const edificio = await repo.structureById(pathId(request.params.id, 'Edificio no encontrado.'));
    if (!edificio || edificio.tipo !== TIPO.edificio) throw notFound('Edificio no encontrado.');
    // Settled before the form and its picture are read, so others' uploads are not processed.
    if (!(await isPrincipalOf(repo, caller, edificio))) {
      throw forbidden('Solo la administración del edificio puede modificarlo.');
    }
    const form = await readForm(request, ctx.maxPictureBytes);
    // The validator comes back with its errors still pending; `check()` has to run before
    // `saveStructure` writes anything.
    const { v, changes } = readStructureChanges(form, {
      nameKey: 'nombre_edificio',
      direccion: true,
    });
    v.check();
    const updated = await saveStructure(ctx, edificio, form, changes);
    return ok(reply, 'Edificio actualizado correctamente.', estructuraJson(updated));
  });
}
