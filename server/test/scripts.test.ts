/*
 * Checks what the command-line scripts and the service's start-up decide before any user arrives:
 * whether the web build must be redone, which settings the environment yields, and what the
 * console prints. Most of these functions take their input as arguments, so the tests pass plain
 * values and leave the real environment alone. The rebuild checks work on a throwaway project
 * folder whose file times are set by hand. Only the banner needs a running service, because it
 * prints tokens that the service holds.
 */
import fs from 'node:fs';
import path from 'node:path';

import { exportArgs, STAMP_FILE } from '../../scripts/build_web';
import { devOrigins } from '../../scripts/dev';
import { newestSourceTime, rebuildReason } from '../../scripts/start';
import { banner } from '../src/banner';
import { localAddress, settingsFromEnv } from '../src/settings';
import { doorbellToken } from '../src/timbre';
import { openService, tempDir } from './support/service';

describe('rebuildReason', () => {
  // A fixed time well in the past. Files get it explicitly, so the comparisons do not depend on
  // when the tests run or on how fine the disk's clock is.
  const T0 = new Date('2024-05-01T10:00:00Z');
  // Builds a small project with a `dist` folder in a temporary directory. The index page is
  // written unless `index` is exactly false, and the stamp only when one is given, so each half of
  // a build can be missing on its own.
  function project(
    stamp?: { apiBaseUrl: string; builtAt: string },
    opts: { index?: boolean } = {},
  ) {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'src', 'screens'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'screens', 'login_screen.tsx'), '');
    fs.writeFileSync(path.join(root, 'app.json'), '{}');
    // Writing a file gives it the current time, which would make every source newer than the 2024
    // build. Both sources are therefore set back to T0.
    for (const file of ['src/screens/login_screen.tsx', 'app.json'])
      fs.utimesSync(path.join(root, file), T0, T0);
    const outDir = path.join(root, 'dist');
    fs.mkdirSync(outDir);
    if (opts.index !== false) fs.writeFileSync(path.join(outDir, 'index.html'), '');
    if (stamp) fs.writeFileSync(path.join(outDir, STAMP_FILE), JSON.stringify(stamp));
    return { root, outDir };
  }
  // Creates the file and its folders when they are missing, then sets its time. The order matters,
  // since a write after `utimesSync` would bring the current time back.
  const touch = (file: string, when: Date) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, '');
    fs.utimesSync(file, when, when);
  };
  const later = new Date(T0.getTime() + 60_000);
  // The stamp says the build finished one second after the sources, and `later` is 59 seconds
  // after that. A touched file is thus newer than `builtAt`, though `index.html` itself carries
  // today's date: the stamp's time is the one that counts.
  const built = {
    apiBaseUrl: 'http://127.0.0.1:8080',
    builtAt: new Date(T0.getTime() + 1000).toISOString(),
  };

  // The first two rows show that a build needs both its stamp and its index page. The last two
  // expect undefined, which means nothing to rebuild: a changed `.test.tsx` file does not count as
  // a source. Most rows have no `assets` folder, so its absence must be accepted.
  test.each([
    ['no build', undefined, {}, undefined, 'no hay una versión construida'],
    [
      'a build without index.html',
      built,
      { index: false },
      undefined,
      'no hay una versión construida',
    ],
    [
      'a build for another address',
      { ...built, apiBaseUrl: 'http://127.0.0.1:9090' },
      {},
      undefined,
      'estaba construida para http://127.0.0.1:9090',
    ],
    [
      'a screen changed after the build',
      built,
      {},
      'src/screens/login_screen.tsx',
      'el código cambió desde la última vez',
    ],
    [
      'app.json changed after the build',
      built,
      {},
      'app.json',
      'el código cambió desde la última vez',
    ],
    [
      'a new picture after the build',
      built,
      {},
      'assets/images/nueva.png',
      'el código cambió desde la última vez',
    ],
    ['only a test changed', built, {}, 'src/screens/login_screen.test.tsx', undefined],
    ['a build newer than every source', built, {}, undefined, undefined],
  ] as const)('%s', (_case, stamp, opts, changed, reason) => {
    const { root, outDir } = project(stamp, opts);
    if (changed) touch(path.join(root, changed), later);
    // The address is the one the app should call now. A stamp with port 9090 therefore asks for a
    // rebuild, even though no source has changed.
    expect(rebuildReason(outDir, 'http://127.0.0.1:8080', root)).toBe(reason);
  });

  test('sources under node_modules and hidden folders do not count', () => {
    const { root } = project();
    touch(path.join(root, 'src', 'node_modules', 'x.js'), later);
    touch(path.join(root, 'src', '.cache', 'x.js'), later);
    // Both skipped files are a minute newer than the rest, so getting exactly T0 proves that
    // neither was looked at.
    expect(newestSourceTime(root)).toBe(T0.getTime());
  });
});

test.each([
  [false, ['export', '--platform', 'web', '--output-dir', '/x/dist']],
  [true, ['export', '--platform', 'web', '--output-dir', '/x/dist', '--clear']],
])('expo export with clear %s', (clear, args) => {
  expect(exportArgs('/x/dist', clear)).toEqual(args);
});

describe('settings', () => {
  test('default to loopback, port 8080 and the .data folder', () => {
    const settings = settingsFromEnv({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      corsOrigins: [],
      demoPassword: undefined,
    });
    // Two levels up from this folder is the project's root, so the default paths do not depend on
    // the directory the service is started from.
    expect(settings.db).toBe(path.resolve(__dirname, '..', '..', '.data', 'quenzal.db'));
    expect(settings.storage).toBe(path.resolve(__dirname, '..', '..', '.data', 'storage'));
  });

  test('come from the environment', () => {
    // Values are tidied on the way in: the port becomes a number, the list of origins is split at
    // commas and trimmed, and the final slash of both addresses is dropped so that a path can be
    // appended without doubling it.
    expect(
      settingsFromEnv({
        PORT: '9000',
        HOST: '0.0.0.0',
        QUENZAL_DB: ':memory:',
        QUENZAL_STORAGE: '/srv/fotos',
        QUENZAL_DEMO_PASSWORD: 'otra-clave',
        QUENZAL_CORS_ORIGINS: 'http://localhost:8081, http://10.0.0.5:8081',
        QUENZAL_PUBLIC_URL: 'https://timbre.example.org/',
        QUENZAL_PUSH_URL: 'http://127.0.0.1:9001/push/',
        QUENZAL_PUSH_ACCESS_TOKEN: 'clave-de-expo',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      db: ':memory:',
      storage: '/srv/fotos',
      demoPassword: 'otra-clave',
      corsOrigins: ['http://localhost:8081', 'http://10.0.0.5:8081'],
      publicUrl: 'https://timbre.example.org',
      push: { url: 'http://127.0.0.1:9001/push', accessToken: 'clave-de-expo' },
      live: true,
      replies: true,
    });
  });

  test("push notices go to Expo's push API unless another address or off is set", () => {
    // No access token appears unless one is set. With "off" the whole `push` setting is undefined,
    // so code that sends notices has to allow for that.
    expect(settingsFromEnv({}).push).toEqual({ url: 'https://exp.host/--/api/v2/push' });
    expect(settingsFromEnv({ QUENZAL_PUSH_URL: 'off' }).push).toBeUndefined();
    expect(() => settingsFromEnv({ QUENZAL_PUSH_URL: 'exp.host/push' })).toThrow(
      'QUENZAL_PUSH_URL debe ser una dirección http o https, u "off", no "exp.host/push".',
    );
  });

  // One row for each way to fail: no scheme, a scheme other than http or https, and a query
  // string.
  test.each([['timbre.example.org'], ['ftp://example.org'], ['https://example.org/?a=1']])(
    'refuse the public address %s',
    (url) => {
      expect(() => settingsFromEnv({ QUENZAL_PUBLIC_URL: url })).toThrow(
        `QUENZAL_PUBLIC_URL debe ser una dirección http o https, no "${url}".`,
      );
    },
  );

  test('for the log, the proxy, the connections, old messages, the live channel and the replies come from the environment', () => {
    expect(
      settingsFromEnv({
        QUENZAL_LIVE: 'off',
        QUENZAL_RESPUESTAS: 'off',
        QUENZAL_LOG: 'debug',
        QUENZAL_TRUSTED_PROXY: '10.0.0.7, 192.168.0.0/16, ::1',
        QUENZAL_MAX_CONNECTIONS: '500',
        QUENZAL_MESSAGE_RETENTION_DAYS: '90',
      }),
    ).toMatchObject({
      logLevel: 'debug',
      trustedProxies: ['10.0.0.7', '192.168.0.0/16', '::1'],
      connectionLimits: { maxConnections: 500 },
      messageRetentionDays: 90,
      live: false,
      replies: false,
    });
    // The switches ignore upper and lower case.
    expect(settingsFromEnv({ QUENZAL_LIVE: 'ON', QUENZAL_RESPUESTAS: 'On' })).toMatchObject({
      live: true,
      replies: true,
    });
    // Only the two switches have a default here. The others stay undefined when nobody sets them.
    expect(settingsFromEnv({})).toMatchObject({
      live: true,
      replies: true,
      logLevel: undefined,
      trustedProxies: undefined,
      connectionLimits: undefined,
      messageRetentionDays: undefined,
    });
  });

  test.each([
    ['QUENZAL_LOG', 'verbose', 'QUENZAL_LOG debe ser "info" o "debug", no "verbose".'],
    ['QUENZAL_LIVE', 'no', 'QUENZAL_LIVE debe ser "on" u "off", no "no".'],
    ['QUENZAL_RESPUESTAS', 'sí', 'QUENZAL_RESPUESTAS debe ser "on" u "off", no "sí".'],
    [
      'QUENZAL_TRUSTED_PROXY',
      '10.0.0.7, proxy.local',
      'QUENZAL_TRUSTED_PROXY debe nombrar direcciones IP o rangos (10.0.0.0/8), no "proxy.local".',
    ],
    [
      'QUENZAL_TRUSTED_PROXY',
      '10.0.0.0/33',
      'QUENZAL_TRUSTED_PROXY debe nombrar direcciones IP o rangos (10.0.0.0/8), no "10.0.0.0/33".',
    ],
    [
      'QUENZAL_MAX_CONNECTIONS',
      '0',
      'QUENZAL_MAX_CONNECTIONS debe ser un número entero mayor que 0, no "0".',
    ],
    [
      'QUENZAL_MESSAGE_RETENTION_DAYS',
      'siempre',
      'QUENZAL_MESSAGE_RETENTION_DAYS debe ser un número entero mayor que 0, no "siempre".',
    ],
  ])('refuse %s=%s', (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });

  test.each([['ocho'], ['70000'], ['-1']])('refuse the port %s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(
      `PORT debe ser un número de puerto (0 a 65535), no "${port}".`,
    );
  });

  test.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::1', 'http://[::1]:8080'],
  ])('a service on %s is reached at %s', (host, url) => {
    expect(localAddress(host, 8080)).toBe(url);
  });
});

test('the Expo dev server may call the service from its own origins only', () => {
  expect(devOrigins('192.168.1.20')).toEqual([
    'http://localhost:8081',
    'http://127.0.0.1:8081',
    'http://192.168.1.20:8081',
  ]);
});

test.each([
  ['ABCD2345EFGH6789', 'ABCD2345EFGH6789'],
  [' ABCD2345EFGH6789 ', 'ABCD2345EFGH6789'],
  ['http://127.0.0.1:8080/visita?token=ABCD2345EFGH6789', 'ABCD2345EFGH6789'],
  ['https://timbre.example.org/visita', ''],
  ['http://', ''],
])('npm run timbre takes the doorbell token of %p as %p', (arg, token) => {
  expect(doorbellToken(arg)).toBe(token);
});

describe('the start banner', () => {
  test("prints each doorbell's visitor page, and the invitations apart, saying which is which", async () => {
    const s = await openService({ publicUrl: 'https://timbre.example.org' });
    try {
      const admin = await s.signIn('admin@quenzal.test');
      // A function, because the banner is built a second time below, after apartments have been
      // added.
      const text = async () =>
        (await banner(s.service, { webApp: true, demoPasswordFromEnv: false, db: 'x.db' })).split(
          '\n',
        );
      const lines = await text();
      const accounts = s.service.demoAccounts();
      // Each demo account carries two different tokens: `timbre` rings the doorbell, and `token`
      // lets a guest join the home. The checks below make sure that they are not swapped.
      const casa = accounts.find((a) => a.email === 'propietario@quenzal.test')!;
      const a101 = accounts.find((a) => a.email === 'residente@quenzal.test')!;
      const timbres = lines.indexOf('Timbres (la página de visitas de cada hogar y apartamento):');
      const invitaciones = lines.indexOf(
        'Invitaciones (solo para "Registro de Invitado"; no tocan el timbre):',
      );
      // `indexOf` gives -1 for a missing heading, and the slice below would then read the wrong
      // lines.
      expect(timbres).toBeGreaterThan(0);
      // The patterns that contain a known token are built from strings, hence the doubled
      // backslashes. The other two check only the token's shape, 16 characters from A to Z and 2
      // to 9. An inactive apartment is still listed, with a mark.
      expect(lines.slice(timbres + 1, timbres + 5)).toEqual([
        expect.stringMatching(
          new RegExp(`^  Casa Demo +https://timbre\\.example\\.org/visita\\?token=${casa.timbre}$`),
        ),
        expect.stringMatching(new RegExp(`^  Edificio Demo · 101 +\\S+=${a101.timbre}$`)),
        expect.stringMatching(/^ {2}Edificio Demo · 102 +https:\S+=[A-Z2-9]{16}$/),
        expect.stringMatching(/^ {2}Edificio Demo · 201 \(inactivo\) +https:\S+=[A-Z2-9]{16}$/),
      ]);
      expect(lines[invitaciones + 1]).toMatch(new RegExp(`^  Casa Demo +${casa.token}$`));
      // The join tokens show only among the invitations; the ring example uses the doorbell.
      expect(lines.filter((l) => l.includes(casa.token!))).toEqual([lines[invitaciones + 1]]);
      expect(lines).toContain(
        `Tocar el timbre de "Casa Demo":  npm run timbre -- ${casa.timbre} "Ana" "Hola, soy Ana"`,
      );

      // A long list ends in a count.
      for (let i = 0; i < 17; i++) {
        // Seventeen apartments beside the four doorbells checked above make 21 entries. A list cut
        // after 20 leaves one over, which is the "1 más" of the closing line.
        await s.api.crearApartamento(admin.estructura!.id, null, `P${i}`, admin.token);
      }
      const longer = await text();
      // Two such lines are expected, one for the doorbells and one for the invitations.
      expect(longer.filter((l) => l === '  ... y 1 más')).toHaveLength(2);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the server listening and keep
      // the test run from ending.
      await s.service.close();
    }
  });
});
