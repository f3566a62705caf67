/*
 * Exercises the administration of a building: listing, creating, editing and switching apartments
 * on and off, and editing the building itself. Each block opens its own service and signs in its
 * administrator, and the tests reach apartments through the helpers list and find, which use that
 * sign-in. Many tests then act as another user to show who is refused, and read the list again as
 * the administrator to see what was really stored. Tests of one block work on the same apartments,
 * so a rename or a status change carries over to the tests after it.
 */
import fs from 'node:fs';

import { JPEG, openService, type OpenService } from './support/service';

let s: OpenService;
let admin: Awaited<ReturnType<OpenService['signIn']>>;
let edificio: string;

// A fresh service for each describe block: one block's changes never reach another.
function freshService(): void {
  // The order is fixed: the sign-in needs the open service, and the building's token comes out of
  // the sign-in. All three variables are replaced for each block.
  beforeAll(async () => {
    s = await openService();
    admin = await s.signIn('admin@quenzal.test');
    edificio = admin.estructura!.token_edificio!;
  });
  afterAll(() => s.service.close());
}

/**
 * A refused listing is null, which the assertion hides from the type checker; it then surfaces as
 * an error where the list is used.
 */
const list = async () => (await s.api.listarApartamentos(edificio, admin.token))!;
/**
 * Fetches the list anew on each call, so it shows the current state. An unknown name gives
 * undefined despite the assertion, and reading a field of it throws in the test.
 */
const find = async (nombre: string) => (await list()).find((a) => a.nombre === nombre)!;

describe('listarApartamentos', () => {
  freshService();
  test("lists the building's apartments in number order", async () => {
    const apartments = await list();
    // The id and the token differ between services, so they are left out of this comparison and
    // checked by form in the loop below. The owner column shows the phone for 101 and 'Sin
    // asignar' where nobody lives.
    expect(
      apartments.map(({ nombre, propietario, activo, telefono, imagen }) => ({
        nombre,
        propietario,
        activo,
        telefono,
        imagen,
      })),
    ).toEqual([
      {
        nombre: '101',
        propietario: '5551010101',
        activo: true,
        telefono: '5551010101',
        imagen: 'assets/images/p1.jpg',
      },
      {
        nombre: '102',
        propietario: 'Sin asignar',
        activo: true,
        telefono: '',
        imagen: 'assets/images/p1.jpg',
      },
      {
        nombre: '201',
        propietario: 'Sin asignar',
        activo: false,
        telefono: '',
        imagen: 'assets/images/p1.jpg',
      },
    ]);
    for (const a of apartments) {
      expect(Number.isInteger(a.id) && a.id > 0).toBe(true);
      expect(a.token_apartamento).toMatch(/^[A-Z2-9]{16}$/);
    }
  });

  test.each([
    ['residente@quenzal.test'],
    ['propietario@quenzal.test'],
    ['nuevoadmin@quenzal.test'],
  ])('refuses %s: the list fails rather than showing an empty building', async (email) => {
    const other = await s.signIn(email);
    // Null stands for refusal, and an empty array for a building without apartments. Even another
    // administrator is refused, so the role alone is not enough.
    expect(await s.api.listarApartamentos(edificio, other.token)).toBeNull();
  });
});

describe('crearApartamento', () => {
  freshService();
  test('creates an active apartment that a guest can join and a visitor can ring', async () => {
    const created = await s.api.crearApartamento(admin.estructura!.id, JPEG, '301', admin.token);
    expect(created).toMatchObject({
      success: true,
      message: 'Apartamento creado correctamente.',
      data: { nro: '301', activo: 1, estructura_id: admin.estructura!.id },
    });
    const apartment = await find('301');
    expect(apartment.activo).toBe(true);
    // An uploaded picture is listed with a full address that can be fetched as it is, unlike the
    // relative default asset of an apartment without one.
    expect(apartment.imagen).toMatch(
      new RegExp(`^${s.url}/storage/estructuras/[0-9a-f]{32}\\.jpg$`),
    );
    const picture = await fetch(apartment.imagen);
    expect(Buffer.from(await picture.arrayBuffer()).equals(fs.readFileSync(JPEG))).toBe(true);

    expect(
      (
        await s.api.registrarUsuarioConToken(
          'nuevo301@ejemplo.com',
          'Vecina',
          'secreta123',
          '555',
          apartment.token_apartamento,
        )
      ).success,
    ).toBe(true);
    const resident = await s.signIn('nuevo301@ejemplo.com', 'secreta123');
    expect(resident.estructura).toMatchObject({ nro: '301' });
    // A new apartment has its doorbell, which its administrator reads to print.
    const timbre = await s.doorbell(admin.token, apartment.token_apartamento);
    expect((await s.visit(timbre, 'Cartero')).status).toBe(201);
    // Follows the ring through to the resident's side: the visit above must exist before this
    // check can be true.
    expect(await s.hogar.verificarTimbres(resident.token, apartment.token_apartamento)).toBe(true);
  });

  test('numbers sort as numbers', async () => {
    // As text the order would be 1001, 101, 99; as numbers it is 99, 101, 1001. The two checks
    // below fail under text order.
    await s.api.crearApartamento(admin.estructura!.id, null, '1001', admin.token);
    await s.api.crearApartamento(admin.estructura!.id, null, '99', admin.token);
    const names = (await list()).map((a) => a.nombre);
    expect(names.indexOf('99')).toBeLessThan(names.indexOf('101'));
    expect(names.indexOf('1001')).toBe(names.length - 1);
  });

  // The word admin in the second column means the block's own administrator; other values are
  // e-mails to sign in with. The name ' 101 ' must clash with 101, so blanks are dropped before
  // comparing.
  test.each([
    [
      'a name the building already has',
      'admin',
      '102',
      'Ya existe un apartamento con ese nombre en este edificio.',
    ],
    [
      'that name with blanks around it',
      'admin',
      ' 101 ',
      'Ya existe un apartamento con ese nombre en este edificio.',
    ],
    ['no name', 'admin', '  ', 'El número del apartamento es obligatorio.'],
    [
      'a resident',
      'residente@quenzal.test',
      '401',
      'Solo la administración del edificio puede crear apartamentos.',
    ],
    [
      'another administrator',
      'nuevoadmin@quenzal.test',
      '402',
      'Solo la administración del edificio puede crear apartamentos.',
    ],
  ] as const)('refuses %s', async (_case, who, nro, message) => {
    const token = who === 'admin' ? admin.token : (await s.signIn(who)).token;
    // Earlier tests in this block have added apartments, so the count is taken fresh and compared
    // with itself, not with a fixed number.
    const before = (await list()).length;
    const answer = await s.api.crearApartamento(admin.estructura!.id, null, nro, token);
    expect(answer).toMatchObject({ success: false, message });
    expect(await list()).toHaveLength(before);
  });
});

describe('ApiService.actualizarApartamento', () => {
  freshService();
  test('the administrator renames an apartment and changes its picture', async () => {
    // From here on the block has no apartment 102, only 102-B, so the tests below use others.
    const apartment = await find('102');
    const answer = await s.api.actualizarApartamento(apartment.id, JPEG, '102-B', admin.token);
    expect(answer).toMatchObject({
      success: true,
      message: 'Apartamento actualizado correctamente.',
      data: { id: apartment.id, nro: '102-B' },
    });
    expect((await find('102-B')).imagen).toMatch(/\.jpg$/);
  });

  test('a name another apartment of the building has is refused with 422, in any case', async () => {
    const apartment = await find('201');
    // Sent raw because the HTTP status is part of what is checked. No Content-Type is set, as
    // fetch must write the multipart boundary for the form itself.
    const answer = await s.raw(`/api/apartamento/${apartment.id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${admin.token}` },
      body: (() => {
        const form = new FormData();
        form.append('nro', ' 101 ');
        return form;
      })(),
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({
      success: false,
      message: 'Ya existe un apartamento con ese nombre en este edificio.',
    });
    // Its own name is no clash.
    expect(await s.api.actualizarApartamento(apartment.id, null, '201', admin.token)).toMatchObject(
      { success: true },
    );
    expect((await find('201')).nombre).toBe('201');
  });

  test('a resident cannot rename another apartment of the building', async () => {
    const resident = await s.signIn('residente@quenzal.test');
    const other = await find('201');
    const answer = await s.api.actualizarApartamento(other.id, null, 'Mío', resident.token);
    // The refusal text is expected under both message and error, and the exact comparison requires
    // the two keys.
    expect(answer).toEqual({
      success: false,
      message: 'No tienes acceso a este apartamento.',
      error: 'No tienes acceso a este apartamento.',
    });
    expect((await find('201')).nombre).toBe('201');
  });

  test('an unknown apartment is a 404 answer that reaches the caller', async () => {
    const answer = await s.api.actualizarApartamento(987654, null, 'X', admin.token);
    expect(answer).toMatchObject({ success: false, message: 'Apartamento no encontrado.' });
  });
});

describe('actualizarEstadoApartamento', () => {
  freshService();
  test('deactivating refuses joins and visits; activating accepts them again', async () => {
    // Apartment 101 is used because it has a resident, whose access is checked while the apartment
    // is off. It must be active again at the end, since the rows of the next test expect that.
    const apartment = await find('101');
    const off = await s.api.actualizarEstadoApartamento(apartment.id, false, admin.token);
    expect(off).toMatchObject({
      success: true,
      message: 'Apartamento desactivado correctamente.',
      data: { activo: 0 },
    });
    expect((await find('101')).activo).toBe(false);
    const join = await s.api.registrarUsuarioConToken(
      'tarde@ejemplo.com',
      'Tarde',
      'secreta123',
      '555',
      apartment.token_apartamento,
    );
    expect(join).toEqual({
      success: false,
      message: 'Este apartamento está inactivo y no admite nuevos residentes.',
    });
    // The administrator can still read the doorbell of an inactive apartment; it is the visit that
    // gets 403.
    const timbre = await s.doorbell(admin.token, apartment.token_apartamento);
    expect((await s.visit(timbre, 'Ana')).status).toBe(403);
    // Its residents keep their inbox.
    const resident = await s.signIn('residente@quenzal.test');
    // Not null is enough here, as null is how the client reports a refused inbox.
    expect(
      await s.hogar.obtenerMensajes(resident.token, apartment.token_apartamento),
    ).not.toBeNull();

    const on = await s.api.actualizarEstadoApartamento(apartment.id, true, admin.token);
    expect(on).toMatchObject({
      success: true,
      message: 'Apartamento activado correctamente.',
      data: { activo: 1 },
    });
    // The doorbell value read while the apartment was off is used again, so switching it off and
    // on must not replace it.
    expect((await s.visit(timbre, 'Ana')).status).toBe(201);
  });

  // Unlike the calls that return success false, this one throws, and the error text carries the
  // HTTP status. No sign-in gives 401, a signed-in user without rights 403, and an unknown id 404.
  test.each([
    ['a resident', 'residente@quenzal.test', '101', 'Error al actualizar estado: 403'],
    ['another administrator', 'nuevoadmin@quenzal.test', '101', 'Error al actualizar estado: 403'],
    ['no sign-in', '', '101', 'Error al actualizar estado: 401'],
    ['an unknown apartment', 'admin@quenzal.test', 'none', 'Error al actualizar estado: 404'],
  ])('raises for %s', async (_case, email, nro, message) => {
    const token = email ? (await s.signIn(email)).token : '';
    // The lookup uses the administrator's token, so the id is found even for callers who may not
    // see the list.
    const id = nro === 'none' ? 987654 : (await find(nro)).id;
    await expect(s.api.actualizarEstadoApartamento(id, false, token)).rejects.toThrow(message);
    // Confirms that the refused call did not switch the apartment off before throwing.
    if (nro !== 'none') expect((await find(nro)).activo).toBe(true);
  });
});

describe('actualizarEstructura', () => {
  freshService();
  test("changes the building's name, address and phone", async () => {
    const answer = await s.api.actualizarEstructura(
      'Avenida Nueva 9',
      admin.estructura!.id,
      'Edificio Demo II',
      '5553030',
      admin.token,
    );
    // The building's token must stay the same through the edit, so it is compared with the one
    // read when the block began.
    expect(answer).toMatchObject({
      success: true,
      message: 'Edificio actualizado correctamente.',
      data: {
        nombre_edificio: 'Edificio Demo II',
        direccion: 'Avenida Nueva 9',
        telefono: '5553030',
        token_edificio: edificio,
      },
    });
    // A new sign-in reads the building again, which shows that the change was stored and not
    // merely echoed in the answer.
    const again = await s.signIn('admin@quenzal.test');
    expect(again.estructura).toMatchObject({
      nombre_edificio: 'Edificio Demo II',
      direccion: 'Avenida Nueva 9',
    });
  });

  // The first row has a valid name but the wrong caller, the second the right caller but no name,
  // so each message has one cause.
  test.each([
    [
      'a resident',
      'residente@quenzal.test',
      'Torre',
      'Solo la administración del edificio puede modificarlo.',
    ],
    ['an empty name', 'admin@quenzal.test', '', 'El nombre del edificio es obligatorio.'],
  ])('refuses %s', async (_case, email, nombre, message) => {
    const caller = await s.signIn(email);
    const answer = await s.api.actualizarEstructura(
      'Calle 1',
      admin.estructura!.id,
      nombre,
      '',
      caller.token,
    );
    expect(answer).toMatchObject({ success: false, message });
  });
});
