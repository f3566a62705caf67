import { localAddress, settingsFromEnv } from './settings';

const USAGE = 'Uso: npm run timbre -- <token> "<nombre>" "<mensaje>"';

/** Rings like a doorbell at the door: a visitor's name and message for the structure of the token. */
export async function tocarTimbre(
  baseUrl: string,
  token: string,
  nombre: string,
  mensaje: string | undefined,
): Promise<{ ok: boolean; text: string }> {
  const answer = await fetch(`${baseUrl}/api/visitas`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ token, visitante_nombre: nombre, mensaje }),
  });
  const body = (await answer.json().catch(() => ({}))) as { success?: unknown; message?: unknown };
  const text = typeof body.message === 'string' ? body.message : `HTTP ${answer.status}`;
  return { ok: answer.ok && body.success === true, text };
}

async function main(args: string[]): Promise<number> {
  const [token, nombre, mensaje] = args;
  if (!token?.trim() || !nombre?.trim()) {
    console.error(USAGE);
    return 2;
  }
  let baseUrl: string;
  try {
    const settings = settingsFromEnv();
    baseUrl = process.env.QUENZAL_URL?.trim() || localAddress(settings.host, settings.port);
  } catch (err) {
    console.error(`❌ ${(err as Error).message}`);
    return 2;
  }
  baseUrl = baseUrl.replace(/\/+$/, '');
  try {
    const result = await tocarTimbre(baseUrl, token, nombre, mensaje);
    console.log(result.ok ? `🔔 ${result.text}` : `❌ ${result.text}`);
    return result.ok ? 0 : 1;
  } catch (err) {
    console.error(`❌ No se pudo llegar al servicio en ${baseUrl}: ${(err as Error).message}`);
    return 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
