import { ROL, TIPO } from './records';
import type { Repo } from './repo';
import { hashPassword, newStructureToken } from './secrets';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** `token` joins the account's structure (guest registration); `timbre` only rings its doorbell. */
export type DemoAccount = { email: string; descripcion: string; token?: string; timbre?: string };

const HOUR = 3600 * 1000;

/** Fills an empty database with the demo accounts, all with the same password. */
export async function seedDemo(repo: Repo, password: string, now: () => Date): Promise<boolean> {
  if ((await repo.countUsers()) > 0) return false;
  // One hash each, with its own salt: equal passwords must not give equal hashes.
  const hashes = new Map(
    await Promise.all(
      DESCRIPTIONS.map(async ([email]) => [email, await hashPassword(password)] as const),
    ),
  );
  const hashOf = (email: string) => {
    const hash = hashes.get(email);
    if (!hash) throw new Error(`Falta la cuenta de demostración ${email} en DESCRIPTIONS.`);
    return hash;
  };
  const ago = (hours: number) => new Date(now().getTime() - hours * HOUR).toISOString();

  return repo.exclusive(async (tx) => {
    // Several processes may start on one empty database: one of them seeds.
    if ((await tx.countUsers()) > 0) return false;
    const user = (nombre: string, email: string, rolId: number, telefono: string | null) =>
      tx.insertUser({
        nombre,
        email,
        passwordHash: hashOf(email),
        telefono,
        rolId,
        sonidoId: 1,
      });

    const propietario = await user(
      'Lucía Fernández',
      'propietario@quenzal.test',
      ROL.propietario,
      '5551234567',
    );
    const miembro = await user(
      'Diego Fernández',
      'miembro@quenzal.test',
      ROL.propietario,
      '5551234568',
    );
    const casa = await tx.insertStructure({
      tipo: TIPO.hogar,
      nombre: 'Casa Demo',
      direccion: 'Calle de los Almendros 12',
      telefono: '5551234567',
      token: newStructureToken(),
    });
    await tx.insertMembership(propietario, casa, 1);
    await tx.insertMembership(miembro, casa, 0);
    await tx.insertMessage(
      casa,
      'Carmen (vecina)',
      'Te dejé las llaves del garaje en el buzón.',
      ago(50),
      1,
    );
    await tx.insertMessage(
      casa,
      'Mensajería Rápida',
      'Paquete entregado al vigilante de la entrada.',
      ago(26),
      1,
    );
    await tx.insertMessage(
      casa,
      'Técnico de internet',
      'Vine a revisar la conexión. Llámame cuando llegues para acordar otra visita.',
      ago(2),
      0,
    );

    const admin = await user('Marta Gómez', 'admin@quenzal.test', ROL.administrador, '5559876543');
    const edificio = await tx.insertStructure({
      tipo: TIPO.edificio,
      nombre: 'Edificio Demo',
      direccion: 'Avenida del Parque 456',
      telefono: '5559876543',
      token: newStructureToken(),
    });
    await tx.insertMembership(admin, edificio, 1);
    const apartment = (nro: string, telefono: string | null, activo: number) =>
      tx.insertStructure({
        tipo: TIPO.apartamento,
        nombre: nro,
        telefono,
        token: newStructureToken(),
        edificioId: edificio,
        activo,
      });
    const a101 = await apartment('101', '5551010101', 1);
    await apartment('102', null, 1);
    await apartment('201', null, 0);

    const residente = await user(
      'Julia Martínez',
      'residente@quenzal.test',
      ROL.residentePrincipal,
      '5551010101',
    );
    await tx.insertMembership(residente, a101, 1);
    await tx.insertMessage(
      a101,
      'Pedro (conserje)',
      'Llegó correspondencia a su nombre en la conserjería.',
      ago(30),
      1,
    );
    await tx.insertMessage(
      a101,
      'Ana',
      '¡Hola! Pasé a devolverte el libro, vuelvo mañana.',
      ago(3),
      0,
    );

    await user('Nuevo Propietario', 'nuevo@quenzal.test', ROL.propietario, '5552223333');
    await user('Nuevo Administrador', 'nuevoadmin@quenzal.test', ROL.administrador, '5554445555');
    return true;
  });
}

const DESCRIPTIONS: [email: string, descripcion: string][] = [
  ['propietario@quenzal.test', 'propietaria de "Casa Demo"'],
  ['miembro@quenzal.test', 'miembro de "Casa Demo"'],
  ['admin@quenzal.test', 'administradora de "Edificio Demo"'],
  ['residente@quenzal.test', 'residente principal del apartamento "101"'],
  ['nuevo@quenzal.test', 'propietario sin hogar (registra uno)'],
  ['nuevoadmin@quenzal.test', 'administrador sin edificio (registra uno)'],
];

/** The demo accounts that exist, each with the token of its structure (for the doorbell). */
export async function demoAccounts(repo: Repo): Promise<DemoAccount[]> {
  const accounts: DemoAccount[] = [];
  for (const [email, descripcion] of DESCRIPTIONS) {
    const user = await repo.userByEmail(email);
    if (!user) continue;
    const membership = await repo.membershipOf(user.id);
    const structure = membership ? await repo.structureById(membership.estructura_id) : undefined;
    accounts.push({
      email,
      descripcion,
      token: structure?.token,
      timbre: structure?.token_timbre ?? undefined,
    });
  }
  return accounts;
}

export type Doorbell = {
  /** The home's name, or the apartment's number after its building's name. */
  nombre: string;
  activo: boolean;
  /** The join token, for the guest registration. */
  invitacion: string;
  /** The doorbell token, and the visitor page that rings with it. */
  timbre: string;
  url: string;
};

export type Doorbells = { list: Doorbell[]; total: number };

export async function doorbells(
  repo: Repo,
  visitorPage: (doorbellToken: string) => string,
  limit: number,
): Promise<Doorbells> {
  const list = (await repo.residences(limit)).map((e) => ({
    nombre: e.edificio === null ? e.nombre : `${e.edificio} · ${e.nombre}`,
    activo: e.activo === 1,
    invitacion: e.token,
    timbre: e.token_timbre!,
    url: visitorPage(e.token_timbre!),
  }));
  return { list, total: await repo.countResidences() };
}
