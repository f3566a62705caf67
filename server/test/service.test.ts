/*
 * Exercises the service over real HTTP and checks the rules that hold across its routes: the shape
 * of answers, the need for a session, what the log may contain, how times are written and how
 * large an upload may be. Tests that need special options, such as a captured log or a clock of
 * their own, open a separate service and close it in a `finally`. The others share one per group,
 * so what a test stores is visible to the later ones. Requests are often sent raw, because the
 * app's client would hide the status and headers.
 */
import fs from 'node:fs';

import { DEMO_PASSWORD, JPEG, openService, type OpenService } from './support/service';

/**
 * Builds the options of a JSON POST. A caller that spreads the result and gives its own `headers`
 * replaces these completely, so it has to name the content type again.
 */
const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('answers', () => {
  let s: OpenService;
  beforeAll(async () => {
    s = await openService();
  });
  afterAll(() => s.service.close());

  test('are JSON in UTF-8, accents included, for success and refusal alike', async () => {
    // Plain `fetch` is used to get at the undecoded bytes.
    const ok = await fetch(
      `${s.url}/api/login`,
      json({ email: 'propietario@quenzal.test', password: DEMO_PASSWORD }),
    );
    expect(ok.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = Buffer.from(await ok.arrayBuffer());
    // Comparing bytes proves the encoding: "í" takes the two bytes C3 AD in UTF-8, while Latin-1
    // would send the single byte ED and fail here.
    expect(bytes.includes(Buffer.from('Lucía Fernández', 'utf8'))).toBe(true);
    const refused = await s.raw('/api/login', json({ email: 'x@y.zz', password: 'nope' }));
    expect(refused.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  // A known path with the wrong method answers 404, just like an unknown one. The large body holds
  // 70,000 characters, above the 65,536 bytes of 64 KB. `JSON.parse` itself accepts a `__proto__`
  // key, so the service has to refuse that one on its own account.
  test.each([
    ['an unknown path', 'GET', '/api/no-existe', undefined, undefined, 404, 'Ruta no encontrada.'],
    [
      'a known path with another method',
      'DELETE',
      '/api/login',
      undefined,
      undefined,
      404,
      'Ruta no encontrada.',
    ],
    [
      'a path outside the API',
      'GET',
      '/index.html',
      undefined,
      undefined,
      404,
      'Ruta no encontrada.',
    ],
    [
      'malformed JSON',
      'POST',
      '/api/login',
      'application/json',
      '{"email": ',
      400,
      'El cuerpo de la petición no es JSON válido.',
    ],
    [
      'an empty JSON body',
      'POST',
      '/api/login',
      'application/json',
      '',
      400,
      'El cuerpo de la petición no es JSON válido.',
    ],
    [
      'a JSON list',
      'POST',
      '/api/login',
      'application/json',
      '[1,2]',
      400,
      'El cuerpo de la petición debe ser un objeto JSON.',
    ],
    [
      'a text body',
      'POST',
      '/api/login',
      'text/plain',
      'email=x',
      415,
      'Tipo de contenido no admitido: envía JSON (application/json).',
    ],
    [
      'an unknown content type',
      'POST',
      '/api/login',
      'application/xml',
      '<a/>',
      415,
      'Tipo de contenido no admitido.',
    ],
    [
      'a JSON body over 64 KB',
      'POST',
      '/api/login',
      'application/json',
      JSON.stringify({ email: 'x'.repeat(70_000) }),
      413,
      'La petición es demasiado grande.',
    ],
    [
      'a prototype key',
      'POST',
      '/api/login',
      'application/json',
      '{"__proto__": {"x": 1}}',
      400,
      'El cuerpo de la petición no es JSON válido.',
    ],
  ])('%s gives a JSON refusal', async (_case, method, path, type, body, status, message) => {
    // Rows without a type send no Content-Type header, and those rows have no body either.
    const answer = await s.raw(path, {
      method,
      headers: type ? { 'Content-Type': type } : {},
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // An exact match, so these refusals must not carry the `errors` object that field refusals
    // have.
    expect(answer.body).toEqual({ success: false, message, error: message });
  });

  test('a broken multipart body is a 400 JSON answer', async () => {
    const me = await s.signIn('propietario@quenzal.test');
    // The body stops without the closing "--XYZ--" line, which makes it invalid. It is written by
    // hand because a `FormData` body would always come out complete.
    const answer = await s.raw(`/api/hogar/${me.estructura!.id}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${me.token}`,
        'Content-Type': 'multipart/form-data; boundary=XYZ',
      },
      body: '--XYZ\r\nContent-Disposition: form-data; name="nombre_nro"\r\n\r\nCasa',
    });
    expect([answer.status, answer.body?.message]).toEqual([
      400,
      'El formulario multipart no es válido.',
    ]);
  });

  test('a JSON body where a form is expected is a 415 JSON answer', async () => {
    const me = await s.signIn('admin@quenzal.test');
    // The fields themselves are fine and the bearer is valid, so the format is the only reason to
    // refuse.
    const answer = await s.raw('/api/apartamento', {
      ...json({ estructura_id: me.estructura!.id, nro: '999' }),
      headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': 'application/json' },
    });
    expect([answer.status, answer.body?.message]).toEqual([
      415,
      'Se esperaba un formulario multipart (multipart/form-data).',
    ]);
  });

  // No row sends a body, and the ids and tokens in the paths are arbitrary. The 401 must therefore
  // come before the service looks at either. A new route that needs a session belongs in this
  // list.
  test.each([
    ['GET', '/api/mensajes/ABC'],
    ['POST', '/api/mensaje/visto/1'],
    ['GET', '/api/timbres/nuevos?token=ABC'],
    ['GET', '/api/timbre/ABC'],
    ['GET', '/api/hogar/miembros/1'],
    ['POST', '/api/hogar/usuario/estado/2'],
    ['POST', '/api/usuario/1'],
    ['POST', '/api/hogar/1'],
    ['POST', '/api/apartamento/3'],
    ['GET', '/api/apartamentos?token=ABC'],
    ['POST', '/api/apartamento'],
    ['PATCH', '/api/apartamento/estado/3'],
    ['POST', '/api/estructura/2'],
    ['POST', '/api/registrar-estructura'],
    ['POST', '/api/logout'],
  ])('%s %s needs a valid bearer token', async (method, path) => {
    // Four ways of not being signed in: no header, a scheme with no token, a token that belongs to
    // no session, and another scheme. All must get the same answer, so the caller cannot tell
    // which one applied.
    for (const authorization of [
      undefined,
      'Bearer ',
      'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG',
      'Basic dXNlcjpwYXNz',
    ]) {
      const answer = await s.raw(path, {
        method,
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({
        success: false,
        message: 'Sesión no válida o expirada. Inicia sesión de nuevo.',
      });
    }
  });

  test('a path id that is not a number names nothing', async () => {
    const me = await s.signIn('propietario@quenzal.test');
    // The path decodes to "1 OR 1=1". Reading only its leading digit would turn it into message 1,
    // so the whole segment has to be a number.
    const answer = await s.raw('/api/mensaje/visto/1%20OR%201=1', {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
    });
    expect([answer.status, answer.body?.message]).toEqual([404, 'Mensaje no encontrado.']);
  });

  test('tokens and texts full of SQL are only values', async () => {
    const me = await s.signIn('propietario@quenzal.test');
    const token = "' OR '1'='1";
    // The encoding keeps the quotes and spaces inside a single path segment, so the route still
    // matches and the text arrives whole.
    const messages = await s.raw(`/api/mensajes/${encodeURIComponent(token)}`, {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    // 403 means that the text was looked up as a token and opened no home. Had it become part of
    // the query, the condition would have been true for every row.
    expect(messages.status).toBe(403);
    const name = "Robert'); DROP TABLE usuarios;--";
    const registered = await s.api.registrarUsuario(
      'bobby@ejemplo.com',
      name,
      'secreta123',
      3,
      '555',
    );
    expect(registered.success).toBe(true);
    // Signing in afterwards shows that the table of users still exists and that the name was
    // stored character for character.
    expect((await s.signIn('bobby@ejemplo.com', 'secreta123')).user?.nombre).toBe(name);
  });
});

describe('the request log', () => {
  test('names method, path pattern, status and time, and never a token, password, body or query value', async () => {
    const lines: string[] = [];
    // The debug level makes the log as talkative as it can be set, so the check for secrets covers
    // more than the request lines. `logLine` collects the lines in memory.
    const s = await openService({
      log: true,
      logLevel: 'debug',
      logLine: (line) => lines.push(line),
    });
    try {
      const me = await s.signIn('propietario@quenzal.test');
      const casa = me.estructura!.token_hogar!;
      const timbre = s.demoDoorbell('propietario@quenzal.test');
      // A refused password is tried as well, since a mistyped one is often close to the real one
      // and must not reach the log either.
      await s.api.login('propietario@quenzal.test', 'clave-equivocada');
      await s.hogar.obtenerMensajes(me.token, casa);
      await s.hogar.verificarTimbres(me.token, casa);
      await s.visit(timbre, 'Visitante Secreto', 'mensaje privado');
      await s.api.actualizarUsuario(
        me.user!.id,
        '',
        '',
        DEMO_PASSWORD,
        'nueva-clave-123',
        me.token,
      );
      await s.api.logout(me.token);

      const requests = lines.filter((l) => / (GET|POST|PATCH) /.test(l));
      // The time at the start and the duration at the end vary, so both are cut off: "<time> POST
      // /api/login 200 5ms" becomes "POST /api/login 200". What remains shows `:token` and `:id`
      // in place of the values, and no query string.
      expect(requests.map((l) => l.replace(/^\S+ /, '').replace(/ \d+ms$/, ''))).toEqual([
        'POST /api/login 200',
        'POST /api/login 401',
        'GET /api/mensajes/:token 200',
        'GET /api/timbres/nuevos 200',
        'POST /api/visitas 201',
        'POST /api/usuario/:id 200',
        'POST /api/logout 200',
      ]);
      for (const line of requests)
        expect(line).toMatch(/^\d{4}-\d\d-\d\dT\S+Z [A-Z]+ \S+ \d{3} \d+ms$/);
      // Every line is searched here, not only those about requests.
      const all = lines.join('\n');
      for (const secret of [
        me.token,
        casa,
        timbre,
        DEMO_PASSWORD,
        'clave-equivocada',
        'nueva-clave-123',
        'Visitante Secreto',
        'mensaje privado',
        'token=',
      ]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await s.service.close();
    }
  });
});

describe('times', () => {
  test("are the service's local time without a zone marker, and ordering follows them", async () => {
    // Built from local parts, where month 0 is January, so the expected texts hold in whatever
    // zone the tests run.
    let clock = new Date(2024, 0, 5, 7, 3, 0);
    // The function reads the variable at each call, so assigning a new date to `clock` moves the
    // service's time.
    const s = await openService({ now: () => clock });
    try {
      const me = await s.signIn('residente@quenzal.test');
      const token = me.estructura!.token_apartamento!;
      const timbre = s.demoDoorbell('residente@quenzal.test');
      await s.visit(timbre, 'Primera');
      clock = new Date(2024, 0, 5, 7, 3, 1);
      await s.visit(timbre, 'Segunda');
      const mensajes = await s.hogar.obtenerMensajes(me.token, token);
      // Newest first, one second apart. Only the first two are compared, so messages already in
      // the demo home do not matter.
      expect(mensajes!.slice(0, 2).map((m) => [m.visitante_nombre, m.created_at])).toEqual([
        ['Segunda', '2024-01-05T07:03:01'],
        ['Primera', '2024-01-05T07:03:00'],
      ]);
    } finally {
      await s.service.close();
    }
  });
});

describe('upload limits', () => {
  let s: OpenService;
  beforeAll(async () => {
    // A limit of 20 KB lets the sample picture exceed it without needing a huge file.
    s = await openService({ maxPictureBytes: 20 * 1024 });
  });
  afterAll(() => s.service.close());

  const upload = async (form: FormData) => {
    const me = await s.signIn('propietario@quenzal.test');
    // No Content-Type is given on purpose: `fetch` writes it together with the boundary it picked
    // for the form, and a fixed header would lack that boundary.
    return s.raw(`/api/hogar/${me.estructura!.id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
      body: form,
    });
  };

  test('a picture over the limit is a 413 JSON answer and nothing is stored', async () => {
    const form = new FormData();
    form.append(
      'imagen',
      new Blob([fs.readFileSync(JPEG)], { type: 'application/octet-stream' }),
      'p1.jpg',
    );
    const answer = await upload(form);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({
      success: false,
      message: 'La imagen supera el tamaño máximo de 20 KB.',
      error: 'La imagen no debe pesar más de 20 kilobytes.',
      errors: { imagen: ['La imagen no debe pesar más de 20 kilobytes.'] },
    });
    // A new sign-in reads the home again, and it still has no picture. This needs the upload of
    // the GIF below to run later, because that one gives the same home a picture.
    expect((await s.signIn('propietario@quenzal.test')).estructura?.imagen_url).toBeUndefined();
  });

  // Thirty fields are too many, and 11 KB exceeds the 10 KB allowed for one. Both are 413, like an
  // oversized picture.
  test.each([
    [
      'too many fields',
      () => Array.from({ length: 30 }, (_, i) => [`campo${i}`, 'x'] as const),
      'El formulario tiene demasiados campos.',
    ],
    [
      'a field over 10 KB',
      () => [['direccion', 'x'.repeat(11 * 1024)] as const],
      'Un campo del formulario es demasiado largo.',
    ],
  ])('%s is a 413 JSON answer', async (_case, fields, message) => {
    const form = new FormData();
    for (const [name, value] of fields()) form.append(name, value);
    const answer = await upload(form);
    expect([answer.status, answer.body?.message]).toEqual([413, message]);
  });

  test('pictures are told by their bytes, whatever name and type the client gives', async () => {
    // The bytes are a real GIF, while the name and type sent with them both claim plain text.
    const gif = Buffer.from('474946383961010001000000002c00000000010001000002', 'hex');
    const form = new FormData();
    form.append('imagen', new Blob([gif], { type: 'text/plain' }), 'nota.txt');
    const answer = await upload(form);
    expect(answer.status).toBe(200);
    const url = (answer.body!.data as { imagen_url: string }).imagen_url;
    // The stored name is 32 hexadecimal digits plus an extension taken from the content, so
    // nothing of "nota.txt" survives and two uploads with the same name do not collide.
    expect(url).toMatch(/^storage\/estructuras\/[0-9a-f]{32}\.gif$/);
    // The address comes without a leading slash, so one is added here.
    const served = await fetch(`${s.url}/${url}`);
    expect(served.headers.get('content-type')).toBe('image/gif');
    expect(Buffer.from(await served.arrayBuffer()).equals(gif)).toBe(true);
  });
});
