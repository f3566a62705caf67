import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { startService } from '../src/service';
import { JPEG, openService, tempDir } from './support/service';

test('a file database keeps accounts, homes, pictures, messages and sign-ins across a restart', async () => {
  const dir = tempDir();
  const options = { db: path.join(dir, 'datos', 'quenzal.db'), storage: path.join(dir, 'fotos') };

  const first = await openService(options);
  await first.api.registrarUsuario('persiste@ejemplo.com', 'Persistente', 'secreta123', 3, '555');
  const me = await first.signIn('persiste@ejemplo.com', 'secreta123');
  const home = await first.api.registrarEstructura('Calle 9', JPEG, '', 1, me.token, me.user!.id, {
    nombreNro: 'Casa Fija',
  });
  const token = home.data!.estructura!.token_hogar!;
  await first.visit(token, 'Ana', 'Antes del reinicio');
  const demoBefore = first.service.demoAccounts();
  await first.service.close();

  const second = await openService(options);
  try {
    // Demo data is seeded once, into an empty database only.
    expect(second.service.demoAccounts()).toEqual(demoBefore);
    expect(await second.hogar.obtenerMensajes(me.token, token)).toEqual([
      expect.objectContaining({ visitante_nombre: 'Ana', mensaje: 'Antes del reinicio', visto: 0 }),
    ]);
    const again = await second.signIn('persiste@ejemplo.com', 'secreta123');
    expect(again.estructura).toMatchObject({ nombre_nro: 'Casa Fija', token_hogar: token });
    const picture = await fetch(`${second.url}/${again.estructura!.imagen_url}`);
    expect(Buffer.from(await picture.arrayBuffer()).equals(fs.readFileSync(JPEG))).toBe(true);
  } finally {
    await second.service.close();
  }
}, 20_000);

test('a database written by a newer service is refused, not changed', async () => {
  const file = path.join(tempDir(), 'nueva.db');
  const db = new Database(file);
  db.pragma('user_version = 99');
  db.close();
  await expect(startService({ db: file, log: false })).rejects.toThrow(
    'La base de datos tiene la versión 99, más nueva que este servicio (1).',
  );
  const check = new Database(file);
  expect(check.pragma('user_version', { simple: true })).toBe(99);
  check.close();
});
