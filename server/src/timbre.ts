/*
 * Rings a doorbell from the command line: it takes a token, a name and an optional message, posts
 * them to a running service and prints the answer. The exit code is 0 when the service accepts, 1
 * when it refuses or cannot be reached, and 2 for bad arguments or settings.
 */
import { localAddress, settingsFromEnv } from './settings';

const USAGE =
  'Uso: npm run timbre -- <código del timbre o dirección de su página de visitas> "<nombre>" "<mensaje>"';

/** The doorbell token itself, or the one in a visitor-page address (".../visita?token=..."). */
export function doorbellToken(arg: string): string {
  const text = arg.trim();
  // Text that is not a web address is taken as the token itself. An address without a token gives
  // '', which `main` answers with the usage text.
  if (!/^https?:\/\//i.test(text)) return text;
  try {
    return new URL(text).searchParams.get('token')?.trim() ?? '';
  } catch {
    return '';
  }
}

/** Rings like a doorbell at the door: a visitor's name and message for the structure of the doorbell token. */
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
  // A body that is not JSON becomes {}, so the text falls back to the status, such as "HTTP 502".
  const body = (await answer.json().catch(() => ({}))) as { success?: unknown; message?: unknown };
  const text = typeof body.message === 'string' ? body.message : `HTTP ${answer.status}`;
  return { ok: answer.ok && body.success === true, text };
}

async function main(args: string[]): Promise<number> {
  const [code, nombre, mensaje] = args;
  const token = doorbellToken(code ?? '');
  if (!token || !nombre?.trim()) {
    console.error(USAGE);
    return 2;
  }
  let baseUrl: string;
  try {
    // Settings are read even when QUENZAL_URL is set, so an invalid PORT still ends with 2.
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

// Runs only when started directly; importing the functions rings nothing.
if (require.main === module) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
