// An answer's body: read as bytes and decoded by the charset its Content-Type names, then as JSON.
import { isJsonObject, type JsonObject } from '../models/json_fields';

/** Frees the connection of an answer whose body is not read. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body was never needed.
  }
}

export async function readBody(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
}

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);

/**
 * Decodes by the charset that the Content-Type names. Without one, JSON answers are UTF-8
 * (JSON's own encoding) and anything else is Latin-1, one character per byte.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const named = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  const charset = named || (isJsonMediaType(mediaType.toLowerCase()) ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

// Browsers map "latin1" to windows-1252 and Expo's native TextDecoder knows only UTF-8;
// this is the same everywhere.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

export function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError('The answer is not a JSON object');
  return value;
}
