/*
 * Runs ApiService against a local scripted HTTP server and checks both sides of each exchange: the
 * bytes and headers sent, and the value or error the caller gets back. A test usually scripts a
 * reply, calls one operation, then compares the result and reads the recorded request or the
 * console lines. Tests that script nothing rely on the server's default reply. Failures reach the
 * caller in different ways depending on the operation: a result object, false, an empty list, null
 * or a rejected promise. The tables fix which one applies, so a change to shared request handling
 * has to respect all of them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiService } from './api_service';
import {
  closedBaseUrl,
  DROP,
  HTML_ERROR,
  parseMultipart,
  type Reply,
  scriptedServerHooks,
} from '../../test/support/scripted_server';

/**
 * Tests count requests and console lines exactly and some script no reply, so the recorded
 * requests, the log and the scripted reply must start fresh for each test. Without that, the
 * dropped connection of one test would spill into the next.
 */
const http = scriptedServerHooks();
const { lastRequest, loggedLines } = http;
let api: ApiService;

// The address is read inside a hook, not while the module loads. beforeAll hooks run in the order
// they are registered, so this one must stay below the scriptedServerHooks() call to find a server
// with an address.
beforeAll(() => {
  api = new ApiService({ baseUrl: http.server.baseUrl });
});

const html = HTML_ERROR;
/**
 * Status 200 with nothing in it: a client that looks only at the status would take it for success,
 * so the failure has to come from reading the body.
 */
const empty = { status: 200, body: '' };
const drop = DROP;
/**
 * Reads the latest request at the moment of the call, so it is only useful after the operation has
 * been awaited.
 */
const jsonBody = () => JSON.parse(lastRequest().body.toString('utf8'));

/**
 * Creates a fresh temporary directory with one small file. Bytes such as 0xff and 0xfe cannot
 * occur in UTF-8 text, so an upload that passed the content through a string would change it and
 * fail the multipart comparison. The path in missing is never written, so opening it fails with
 * ENOENT.
 */
const picture = (() => {
  const dir = mkdtempSync(join(tmpdir(), 'quenzal-'));
  const path = join(dir, 'fachada.jpg');
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0xfe, 0xd9]));
  return { path, missing: join(dir, 'borrada.jpg') };
})();

describe('login', () => {
  test('sends the e-mail and password as JSON, without bearer or Accept headers', async () => {
    await api.login('ana@x.com', 'secreto');
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/api/login']);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Compared as text and not as a parsed object, so the order of the members counts too: email
    // first, then password.
    expect(request.body.toString()).toBe('{"email":"ana@x.com","password":"secreto"}');
  });

  // A refusal keeps the service's own message and falls back to a fixed text only when there is
  // none. A user without nombre comes back with an empty one. The charset rows differ in bytes:
  // "Contraseña" takes 11 bytes in UTF-8 but 10 in Latin-1, so decoding must follow the declared
  // charset and use UTF-8 when none is named.
  test.each<[string, Reply, object]>([
    [
      '200 with a whole record',
      { body: { success: true, message: 'Hola', data: { token: 'tk', user: { id: 1 } } } },
      { success: true, message: 'Hola', data: { token: 'tk', user: { id: 1, nombre: '' } } },
    ],
    [
      '200 saying no, returned as read',
      { body: { success: false, message: 'Usuario inactivo' } },
      { success: false, message: 'Usuario inactivo' },
    ],
    [
      '401 with a message',
      { status: 401, body: { message: 'Credenciales inválidas' } },
      { success: false, message: 'Credenciales inválidas' },
    ],
    [
      '401 with an empty object',
      { status: 401, body: {} },
      { success: false, message: 'Error al iniciar sesión.' },
    ],
    [
      "429 with Retry-After: the service's own text",
      {
        status: 429,
        headers: { 'retry-after': '300' },
        body: { success: false, message: 'Vuelve a intentarlo en 5 minutos.', error: 'x' },
      },
      { success: false, message: 'Vuelve a intentarlo en 5 minutos.' },
    ],
    [
      'accents of a JSON answer without charset read as UTF-8',
      {
        status: 401,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from('{"message":"Contraseña incorrecta"}', 'utf8'),
      },
      { success: false, message: 'Contraseña incorrecta' },
    ],
    [
      'a Latin-1 answer that names its charset',
      {
        status: 401,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: Buffer.from('{"message":"Contraseña"}', 'latin1'),
      },
      { success: false, message: 'Contraseña' },
    ],
  ])('%s', async (_, reply, expected) => {
    http.server.answer(reply);
    // toEqual treats a member set to undefined as absent, so a failed login may carry an undefined
    // data but not a null one.
    expect(await api.login('a@b.co', 'x')).toEqual(expected);
  });

  // A wrong type is an unreadable answer, not a missing value. A 401 without message gets the
  // default login text, while a 401 whose message is the number 5 ends here. Likewise the user id
  // '7' is rejected and not converted to 7.
  test.each<[string, Reply]>([
    ['500 with an HTML page', html],
    ['an empty body', empty],
    ['a list', { body: [] }],
    ['401 whose message is not a text', { status: 401, body: { message: 5 } }],
    ['a user id sent as text', { body: { success: true, data: { user: { id: '7' } } } }],
    ['a dropped connection', drop],
  ])('%s gives the connection-error message', async (_, reply) => {
    http.server.answer(reply);
    const result = await api.login('a@b.co', 'x');
    expect(result.success).toBe(false);
    expect(result.data).toBeUndefined();
    // The \S asks for some detail after the colon, so a bare prefix does not pass.
    expect(result.message).toMatch(/^Error de conexión: \S/);
  });

  test('no service at all gives the connection-error message', async () => {
    // Needs a client of its own, because the shared one is bound to the running server. Here the
    // whole text is fixed, not just its prefix.
    const offline = new ApiService({ baseUrl: await closedBaseUrl() });
    expect((await offline.login('a@b.co', 'x')).message).toBe(
      'Error de conexión: no se pudo conectar con el servicio',
    );
  });
});

describe('logout', () => {
  test('posts no body with the bearer and Accept headers', async () => {
    expect(await api.logout('tk-1')).toBe(true);
    const request = lastRequest();
    expect([request.method, request.url, request.body.length]).toEqual(['POST', '/api/logout', 0]);
    expect(request.headers.authorization).toBe('Bearer tk-1');
    expect(request.headers.accept).toBe('application/json');
  });

  // Success means status 200, not the whole 2xx range: 204 gives false. The body plays no part,
  // since an empty 200 gives true.
  test.each<[Reply, boolean]>([
    [{ status: 200, body: '' }, true],
    [{ status: 204 }, false],
    [{ status: 401, body: {} }, false],
  ])('%j gives %s', async (reply, expected) => {
    http.server.answer(reply);
    expect(await api.logout('')).toBe(expected);
    // "Bearer " as built; fetch trims the trailing blank of a header value on the wire.
    expect(lastRequest().headers.authorization).toBe('Bearer');
  });

  test('a failed connection gives false and one console line', async () => {
    http.server.answer(drop);
    expect(await api.logout('secret-token')).toBe(false);
    // logout swallows the error and returns false, so this console line is the only trace of the
    // cause. It must not carry the bearer token that was passed in.
    expect(loggedLines()).toHaveLength(1);
    expect(loggedLines()[0]).toMatch(/^Excepción logout: /);
    expect(loggedLines()[0]).not.toContain('secret-token');
  });
});

describe('user registrations', () => {
  test('registrarUsuario sends nombre, email, password, telefono and rol_id as a number', async () => {
    // The arguments start with the e-mail, but the body starts with nombre. Both are strings, so
    // swapping them would compile; the exact text below is what catches it. The role must go out
    // as 3, not "3".
    await api.registrarUsuario('ana@x.com', 'Ana Pérez', 'pw', 3, '0991');
    expect(lastRequest().url).toBe('/api/registrar-usuario');
    expect(lastRequest().body.toString()).toBe(
      '{"nombre":"Ana Pérez","email":"ana@x.com","password":"pw","telefono":"0991","rol_id":3}',
    );
  });

  test('registrarUsuarioConToken sends token first and no rol_id', async () => {
    await api.registrarUsuarioConToken('ana@x.com', 'Ana', 'pw', '0991', 'HOG-1');
    expect(lastRequest().url).toBe('/api/registro-con-token');
    expect(lastRequest().body.toString()).toBe(
      '{"token":"HOG-1","nombre":"Ana","email":"ana@x.com","password":"pw","telefono":"0991"}',
    );
  });

  const taken = {
    status: 422,
    body: { success: false, error: { email: ['The email has already been taken.'] } },
  };
  // The last two columns are the results of registrarUsuario and registrarUsuarioConToken for the
  // same reply. They part only in the last row: 'Token no válido' passes through the first
  // unchanged, while the second replaces it with a full sentence. Status 201 is a failure here
  // even with success true, unlike in crearApartamento.
  test.each<[string, Reply, object, object]>([
    [
      'success with a message',
      { body: { success: true, message: 'Listo', data: { id: 4 } } },
      { success: true, message: 'Listo', data: { id: 4 } },
      { success: true, message: 'Listo', data: { id: 4 } },
    ],
    [
      'success without message or data',
      { body: { success: true } },
      { success: true, message: 'Usuario registrado correctamente.', data: {} },
      { success: true, message: 'Usuario registrado correctamente.', data: {} },
    ],
    [
      '201 counts as a failure',
      { status: 201, body: { success: true } },
      { success: false, message: 'Error desconocido' },
      { success: false, message: 'Error desconocido' },
    ],
    [
      'the e-mail already taken',
      taken,
      { success: false, message: 'El correo electrónico ya está registrado.' },
      { success: false, message: 'El correo electrónico ya está registrado.' },
    ],
    [
      'an unknown guest token',
      { status: 422, body: { success: false, error: 'Token no válido' } },
      { success: false, message: 'Token no válido' },
      { success: false, message: 'El token proporcionado no es válido.' },
    ],
  ])('%s', async (_, reply, plain, withToken) => {
    // One scripted reply serves both calls below.
    http.server.answer(reply);
    expect(await api.registrarUsuario('a@b.co', 'A', 'p', 1, '1')).toEqual(plain);
    expect(await api.registrarUsuarioConToken('a@b.co', 'A', 'p', '1', 't')).toEqual(withToken);
  });

  test.each<[string, Reply]>([
    ['an empty body', empty],
    ['an HTML page', html],
    ['a JSON list', { body: [1] }],
  ])('%s gives the connection-error message', async (_, reply) => {
    http.server.answer(reply);
    // The awaits inside the array run one after the other, so both registrations have finished
    // before the loop checks the first result.
    for (const result of [
      await api.registrarUsuario('a@b.co', 'A', 'p', 1, '1'),
      await api.registrarUsuarioConToken('a@b.co', 'A', 'p', '1', 't'),
    ]) {
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/^Error de conexión: /);
    }
  });
});

describe('recuperarPassword', () => {
  // The 404 does not raise anything and its body is handed over as it came, so the caller has to
  // look at success. The text stays under error and is not moved to message.
  test('returns the answer object whatever the status', async () => {
    http.server.answer({ status: 404, body: { success: false, error: 'No account exists' } });
    expect(await api.recuperarPassword('a@b.co')).toEqual({
      success: false,
      error: 'No account exists',
    });
    expect(lastRequest().body.toString()).toBe('{"email":"a@b.co"}');
  });

  // Unlike login or the registrations, this operation has no failure object for an unreadable
  // answer or a lost connection. The promise rejects, and callers must catch it.
  test.each<[string, Reply]>([
    ['an empty body', empty],
    ['an HTML page', html],
    ['a JSON list', { body: [] }],
    ['a dropped connection', drop],
  ])('%s reaches the caller as an error', async (_, reply) => {
    http.server.answer(reply);
    await expect(api.recuperarPassword('a@b.co')).rejects.toThrow();
  });
});

describe('obtenerTiposEstructuras', () => {
  // The filter goes by id and not by position: type 3 sits in the middle, and the two around it
  // keep their order. Extra members such as extra are dropped, because toEqual would fail on them.
  test('drops type 3 and keeps id and nombre of the others, in order', async () => {
    http.server.answer({
      body: {
        success: true,
        data: [
          { id: 1, nombre: 'Hogar', extra: 1 },
          { id: 3, nombre: 'Apartamento' },
          { id: 2, nombre: 'Edificio' },
        ],
      },
    });
    expect(await api.obtenerTiposEstructuras()).toEqual([
      { id: 1, nombre: 'Hogar' },
      { id: 2, nombre: 'Edificio' },
    ]);
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  // The list is all or nothing. With [{ id: 1 }, 2] the good first element is lost too, and a
  // status 500 gives an empty list although its body holds a usable one. The caller cannot tell a
  // failure from an empty list, and nothing is logged.
  test.each<[string, Reply]>([
    ['status 500', { status: 500, body: { data: [{ id: 1 }] } }],
    ['an empty body', empty],
    ['data not a list', { body: { data: {} } }],
    ['an element that is not an object', { body: { data: [{ id: 1 }, 2] } }],
    ['a dropped connection', drop],
  ])('%s gives an empty list and no console line', async (_, reply) => {
    http.server.answer(reply);
    expect(await api.obtenerTiposEstructuras()).toEqual([]);
    expect(http.log).not.toHaveBeenCalled();
  });
});

describe('registrarEstructura', () => {
  test('a home with a picture: fields in order, then the file part', async () => {
    await api.registrarEstructura('Calle 1', picture.path, '0991', 1, 'tk', 7, {
      nombreNro: 'Casa',
    });
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/api/registrar-estructura']);
    expect(request.headers.authorization).toBe('Bearer tk');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Multipart values are text, so the numbers 7 and 1 arrive as '7' and '1'. The file part
    // carries only the base name of the path, not its directory, and its bytes must match those
    // written at the top.
    expect(await parseMultipart(request)).toEqual([
      { name: 'user_id', value: '7' },
      { name: 'tipo_estructura', value: '1' },
      { name: 'user_principal', value: '1' },
      { name: 'nombre_nro', value: 'Casa' },
      { name: 'direccion', value: 'Calle 1' },
      { name: 'telefono', value: '0991' },
      {
        name: 'imagen',
        filename: 'fachada.jpg',
        mimeType: 'application/octet-stream',
        data: Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0xfe, 0xd9]),
      },
    ]);
  });

  // Empty, null and undefined all mean no picture, and the imagen part is then left out
  // altogether. An empty phone is still sent as an empty field, whereas actualizarEstructura omits
  // it.
  test.each([[''], [null], [undefined]])(
    'a building with picture path %p: nombre_edificio, empty phone, no file part',
    async (path) => {
      await api.registrarEstructura('Av. 2', path, '', 2, 'tk', 9, { nombreEdificio: 'Torre' });
      expect(await parseMultipart(lastRequest())).toEqual([
        { name: 'user_id', value: '9' },
        { name: 'tipo_estructura', value: '2' },
        { name: 'user_principal', value: '1' },
        { name: 'nombre_edificio', value: 'Torre' },
        { name: 'direccion', value: 'Av. 2' },
        { name: 'telefono', value: '' },
      ]);
    },
  );

  test('a missing picture file fails with the connection-error message and sends nothing', async () => {
    const result = await api.registrarEstructura('a', picture.missing, '', 1, 'tk', 1, null);
    expect(result).toEqual({
      success: false,
      message: expect.stringMatching(/^Error de conexión: /),
    });
    // The picture has to be opened before the request goes out; otherwise the service could
    // register a structure whose upload then fails on this side.
    expect(http.server.requests).toHaveLength(0);
  });

  // A success without a message gets an empty one, not a default text. A refusal takes its text
  // from error and falls back to 'Error desconocido'.
  test.each<[string, Reply, object]>([
    [
      'success in the shape of a sign-in',
      { body: { success: true, data: { token: 'n', estructura: { id: 3, nombre_nro: 'Casa' } } } },
      {
        success: true,
        message: '',
        data: { token: 'n', estructura: { id: 3, nombre_nro: 'Casa' } },
      },
    ],
    [
      'a refusal with the service error',
      { status: 422, body: { success: false, error: 'Nombre repetido' } },
      { success: false, message: 'Nombre repetido' },
    ],
    [
      '200 saying no without an error',
      { body: { success: false } },
      { success: false, message: 'Error desconocido' },
    ],
  ])('%s', async (_, reply, expected) => {
    http.server.answer(reply);
    expect(await api.registrarEstructura('a', null, '', 1, 'tk', 1, { nombreNro: 'C' })).toEqual(
      expected,
    );
  });

  // In the second row the service has already said yes, yet one unreadable user id turns the whole
  // answer into a failure.
  test.each<[string, Reply]>([
    ['an empty body', empty],
    ['a record that fails to read', { body: { success: true, data: { user: { id: 'x' } } } }],
  ])('%s gives the connection-error message', async (_, reply) => {
    http.server.answer(reply);
    const result = await api.registrarEstructura('a', null, '', 1, 'tk', 1, { nombreNro: 'C' });
    expect(result.message).toMatch(/^Error de conexión: /);
  });
});

describe('actualizarUsuario', () => {
  // Typing the rows with Parameters ties them to the method's signature, so a changed argument
  // list breaks the build here. Empty, null and undefined values are left out of the body and not
  // sent as blanks, so a call with nothing to change sends {}.
  test.each<[string, Parameters<ApiService['actualizarUsuario']>, object]>([
    ['nothing to change sends {}', [5, '', '', null, undefined, 't', undefined], {}],
    [
      'every member, sonido_id as a number',
      [5, 'Ana', '0991', 'vieja', 'nueva', 't', { sonidoId: 3 }],
      { nombre: 'Ana', telefono: '0991', password: 'vieja', new_password: 'nueva', sonido_id: 3 },
    ],
    [
      'a current password without a new one',
      [5, '', '', 'vieja', '', 't', { sonidoId: null }],
      { password: 'vieja' },
    ],
  ])('%s', async (_, args, expected) => {
    await api.actualizarUsuario(...args);
    expect(lastRequest().url).toBe('/api/usuario/5');
    expect(lastRequest().headers['content-type']).toBe('application/json');
    expect(lastRequest().headers.authorization).toBe('Bearer t');
    expect(jsonBody()).toEqual(expected);
    // toEqual ignores the order of members, so the keys are compared separately to fix the order
    // in which they are sent.
    expect(Object.keys(jsonBody())).toEqual(Object.keys(expected));
  });

  // With 200 or 201 the body comes back as read, even when success is false. A 400 gives its error
  // text, then its message, then a fixed text. The 422 and 500 rows give only the status, so the
  // field errors of a 422 do not reach the caller.
  test.each<[string, Reply, object]>([
    [
      '200 with an object',
      { body: { success: true, data: { id: 5 } } },
      { success: true, data: { id: 5 } },
    ],
    ['201 like 200', { status: 201, body: { success: false, x: 1 } }, { success: false, x: 1 }],
    [
      '422 with field errors',
      { status: 422, body: { error: { nombre: ['x'] } } },
      fail('Error del servidor (422)'),
    ],
    ['500 with an HTML page', html, fail('Error del servidor (500)')],
    ['500 with an empty body', { status: 500, body: '' }, fail('Error del servidor (500)')],
    [
      '400 with an error text',
      { status: 400, body: { error: 'Clave actual incorrecta' } },
      fail('Clave actual incorrecta'),
    ],
    ['400 with a message only', { status: 400, body: { message: 'No' } }, fail('No')],
    ['400 with neither', { status: 400, body: {} }, fail('Error desconocido del servidor')],
  ])('%s', async (_, reply, expected) => {
    http.server.answer(reply);
    expect(await api.actualizarUsuario(5, 'A', '', null, null, 't')).toEqual(expected);
  });

  test.each<[string, Reply]>([
    ['200 with an empty body', empty],
    ['200 with a list', { body: [] }],
    ['a dropped connection', drop],
  ])('%s gives the connection-error text under error', async (_, reply) => {
    http.server.answer(reply);
    const result = await api.actualizarUsuario(5, 'A', '', null, null, 't');
    // This operation puts its failure text under error, with data null, where login and the
    // registrations use message.
    expect(result).toEqual({
      success: false,
      error: expect.stringMatching(/^Error de conexión: /),
      data: null,
    });
  });

  // Must stay a function declaration: the table above calls it while the describe body is still
  // running, before this line is reached. A const arrow function would not be initialised yet.
  function fail(error: string) {
    return { success: false, error, data: null };
  }
});

describe('listarApartamentos', () => {
  test('builds one record per apartment, in the service order', async () => {
    http.server.answer({
      body: {
        success: true,
        data: [
          {
            id: 1,
            nro: '101',
            telefono: '0991',
            imagen_url: 'storage/a.jpg',
            activo: 1,
            token_apartamento: 'A1',
            x: 2,
          },
          { nro: null, telefono: '', imagen_url: '', activo: true },
          { id: 3, nro: '301', imagen_url: null, activo: '1', telefono: null },
        ],
      },
    });
    // The phone fills both propietario and telefono, but when it is missing only propietario gets
    // a placeholder. Only the number 1 counts as active: true and '1' both give false. A relative
    // image path is joined to the service address with a slash, and an empty or null one becomes
    // the bundled picture. A missing id becomes 0.
    expect(await api.listarApartamentos('ED/1 ?', 'tk')).toEqual([
      {
        id: 1,
        nombre: '101',
        propietario: '0991',
        imagen: `${http.server.baseUrl}/storage/a.jpg`,
        activo: true,
        token_apartamento: 'A1',
        telefono: '0991',
      },
      {
        id: 0,
        nombre: 'Sin nombre',
        propietario: 'Sin asignar',
        imagen: 'assets/images/p1.jpg',
        activo: false,
        token_apartamento: '',
        telefono: '',
      },
      {
        id: 3,
        nombre: '301',
        propietario: 'Sin asignar',
        imagen: 'assets/images/p1.jpg',
        activo: false,
        token_apartamento: '',
        telefono: '',
      },
    ]);
    // The building token must be percent-encoded: in 'ED/1 ?' the slash, the blank and the
    // question mark become %2F, %20 and %3F. Unencoded, such characters could change how the query
    // is read.
    expect(lastRequest().url).toBe('/api/apartamentos?token=ED%2F1%20%3F');
    expect(lastRequest().headers.authorization).toBe('Bearer tk');
  });

  // A refusal by a service that answered is an empty building; a failed request is null, so
  // that the dashboard keeps what it shows instead of reporting no apartments.
  test.each<[string, Reply, RegExp, [] | null]>([
    [
      '200 saying no',
      { body: { success: false, message: 'Sin permiso' } },
      /^Error API: Sin permiso$/,
      [],
    ],
    ['data not a list', { body: { success: true, data: {} } }, /^Error al consultar API: /, []],
    ['401', { status: 401, body: {} }, /^Error HTTP: 401$/, null],
    ['500', html, /^Error HTTP: 500$/, null],
    [
      'an element not an object',
      { body: { success: true, data: [3] } },
      /^Error al consultar API: /,
      null,
    ],
    [
      'an apartment whose id is no whole number',
      {
        body: {
          success: true,
          data: [
            { id: 1, nro: '101' },
            { id: 'A-2', nro: '102' },
          ],
        },
      },
      /^Error al consultar API: JsonTypeError: "id" must be an integer$/,
      null,
    ],
    ['a list in place of an object', { body: [] }, /^Error al consultar API: /, null],
    ['an empty body', empty, /^Error al consultar API: /, null],
    ['a dropped connection', drop, /^Error al consultar API: /, null],
  ])('%s gives %j and one console line', async (_, reply, line, expected) => {
    // One unreadable apartment spoils the whole list: with ids 1 and 'A-2' the result is null, not
    // the one good record. Data that is no list at all gives [] instead, though its console line
    // starts the same way.
    http.server.answer(reply);
    expect(await api.listarApartamentos('E', 't')).toEqual(expected);
    expect(loggedLines()).toEqual([expect.stringMatching(line)]);
  });

  test('no service at all gives null', async () => {
    const offline = new ApiService({ baseUrl: await closedBaseUrl() });
    expect(await offline.listarApartamentos('E', 't')).toBeNull();
  });
});

describe('crearApartamento', () => {
  // 201 is a success here, and a missing message is filled in as 'OK'.
  test('sends estructura_id and nro, then the picture', async () => {
    http.server.answer({ status: 201, body: { success: true, data: { id: 8 } } });
    expect(await api.crearApartamento(4, picture.path, '102', 'tk')).toEqual({
      success: true,
      message: 'OK',
      data: { id: 8 },
    });
    const parts = await parseMultipart(lastRequest());
    expect(parts.map((part) => part.name)).toEqual(['estructura_id', 'nro', 'imagen']);
    expect(parts[0]).toEqual({ name: 'estructura_id', value: '4' });
    expect([lastRequest().method, lastRequest().url]).toEqual(['POST', '/api/apartamento']);
  });

  // Success needs both a good status and success true: a 400 that says yes still fails, though its
  // data is kept. A body of blanks counts as empty. For an empty or HTML answer the status goes
  // into the message, which helps to tell a gateway page from a refusal.
  test.each<[string, Reply, object]>([
    [
      'an empty body',
      { status: 502, body: '  ' },
      failure('Respuesta vacía del servidor (HTTP 502).'),
    ],
    ['an HTML page', html, failure('Respuesta no JSON del servidor (HTTP 500): <h1>Error</h1>')],
    ['a JSON list', { body: [] }, failure('Respuesta inesperada (no es un objeto JSON).')],
    [
      '400 saying yes',
      { status: 400, body: { success: true, error: 'Nombre repetido', data: { n: 1 } } },
      failure('Nombre repetido', { n: 1 }),
    ],
    ['200 saying no with a message', { body: { success: false, message: 'No' } }, failure('No')],
    ['200 saying no with nothing', { body: { success: false } }, failure('Error desconocido')],
  ])('%s', async (_, reply, expected) => {
    http.server.answer(reply);
    expect(await api.crearApartamento(4, '', '102', 'tk')).toEqual(expected);
    expect((await parseMultipart(lastRequest())).map((part) => part.name)).toEqual([
      'estructura_id',
      'nro',
    ]);
  });

  test('a missing picture: the connection-error message, the console line with the stack', async () => {
    const result = await api.crearApartamento(4, picture.missing, '102', 'tk');
    expect(result).toEqual(failure(expect.stringMatching(/^Error de conexión: /)));
    expect(http.server.requests).toHaveLength(0);
    // The s flag lets the dot match line breaks. The summary and the stack are expected in a
    // single console entry, while the two update operations below write them as two.
    expect(loggedLines()).toEqual([
      expect.stringMatching(/^❌ Excepción crearApartamento: Error: ENOENT.+\nError: ENOENT/s),
    ]);
  });

  // message is typed unknown so that a matcher such as expect.stringMatching can stand in its
  // place. As a declaration it is hoisted, which the table above depends on.
  function failure(message: unknown, data: unknown = null) {
    return { success: false, message, data };
  }
});

describe('building-side updates', () => {
  test('actualizarApartamento sends nro and the picture, and writes its console line', async () => {
    await api.actualizarApartamento(12, picture.path, 'PH', 'tk');
    expect(lastRequest().url).toBe('/api/apartamento/12');
    expect((await parseMultipart(lastRequest())).map((part) => part.name)).toEqual([
      'nro',
      'imagen',
    ]);
    expect(loggedLines()).toEqual(['➡️ [nro] PH']);
  });

  // An empty phone leaves the field out of the update, so the service receives no blank value for
  // it.
  test.each([
    ['with a phone', '0991', ['nombre_edificio', 'direccion', 'telefono']],
    ['without a phone', '', ['nombre_edificio', 'direccion']],
  ])('actualizarEstructura %s', async (_, phone, names) => {
    await api.actualizarEstructura('Calle 3', 6, 'Torre', phone, 'tk');
    expect(lastRequest().url).toBe('/api/estructura/6');
    expect((await parseMultipart(lastRequest())).map((part) => part.name)).toEqual(names);
  });

  // A function and not a ready array, because the requests start as soon as the calls are made,
  // and each test must script its reply first. Both calls are then in flight together.
  const both = (): Promise<object>[] => [
    api.actualizarApartamento(12, null, 'PH', 'tk'),
    api.actualizarEstructura('d', 6, 'n', '', 'tk'),
  ];

  // Neither the status nor a default is mixed in: a data: null added to the answer, as in the
  // failures below, would break this comparison.
  test('a 422 JSON answer comes back unchanged', async () => {
    http.server.answer({ status: 422, body: { success: false, message: 'El nombre ya existe' } });
    for (const result of await Promise.all(both())) {
      expect(result).toEqual({ success: false, message: 'El nombre ya existe' });
    }
  });

  test('an empty answer', async () => {
    http.server.answer({ status: 200, body: '\n ' });
    for (const result of await Promise.all(both())) {
      expect(result).toEqual({
        success: false,
        message: 'Respuesta vacía del servidor.',
        data: null,
      });
    }
  });

  test('an HTML answer: the connection-error message, the error line and then the stack', async () => {
    http.server.answer(html);
    const [apartment, building] = await Promise.all(both());
    expect(apartment).toEqual({
      success: false,
      message: expect.stringMatching(/^Error de conexión: /),
      data: null,
    });
    expect(building).toEqual(apartment);
    // The two calls run at the same time, so their output may come in either order and each error
    // line is looked up by its prefix. The stack must be the very next entry, so an operation has
    // to write both without awaiting in between, or the other's lines could slip in.
    const lines = loggedLines();
    const apartmentLine = lines.findIndex((line) =>
      line.startsWith('❌ ERROR actualizarApartamento: '),
    );
    const buildingLine = lines.findIndex((line) =>
      line.startsWith('❌ ERROR actualizarEstructura: '),
    );
    expect(lines[apartmentLine + 1]).toMatch(/^\w*Error.*\n\s+at /s);
    expect(lines[buildingLine + 1]).toMatch(/^\w*Error.*\n\s+at /s);
  });
});

describe('actualizarEstadoApartamento', () => {
  // The boolean is sent as the number 1 or 0, not as true or false.
  test.each([
    [true, '{"activo":1}'],
    [false, '{"activo":0}'],
  ])('state %s is sent as %s with PATCH', async (state, body) => {
    http.server.answer({ body: { success: true, message: 'ok' } });
    expect(await api.actualizarEstadoApartamento(12, state, 'tk')).toEqual({
      success: true,
      message: 'ok',
    });
    const request = lastRequest();
    expect([request.method, request.url, request.body.toString()]).toEqual([
      'PATCH',
      '/api/apartamento/estado/12',
      body,
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tk');
  });

  // There is no failure object here: a bad status, an unreadable body and a lost connection all
  // reject, and the caller must catch them. Only the 404 text is fixed, and /./ accepts any
  // message that is not empty. In the second row status follows the spread so that 200 replaces
  // the page's own 500.
  test.each<[string, Reply, RegExp]>([
    ['404', { status: 404, body: { success: false } }, /^Error al actualizar estado: 404$/],
    ['200 with an HTML page', { ...html, status: 200 }, /./],
    ['a dropped connection', drop, /./],
  ])('%s raises an error', async (_, reply, message) => {
    http.server.answer(reply);
    await expect(api.actualizarEstadoApartamento(1, true, 't')).rejects.toThrow(message);
  });
});
