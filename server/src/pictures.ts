import fs from 'node:fs';
import path from 'node:path';

import { newPictureName } from './secrets';

export type PictureKind = { ext: 'jpg' | 'png' | 'webp' | 'gif'; mime: string };

/** Recognises a picture by its first bytes; the client's file name and type are not trusted. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

const FOLDER = 'estructuras';
const STORED_NAME = /^storage\/estructuras\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** Pictures live in `<storage>/estructuras/` under generated names and are served at `storage/...`. */
export class PictureStore {
  constructor(readonly root: string) {
    fs.mkdirSync(path.join(root, FOLDER), { recursive: true });
  }

  /** Writes the picture and answers its relative address (`imagen_url`). */
  save(bytes: Buffer, kind: PictureKind): string {
    const name = `${newPictureName()}.${kind.ext}`;
    fs.writeFileSync(path.join(this.root, FOLDER, name), bytes, { flag: 'wx' });
    return `storage/${FOLDER}/${name}`;
  }

  /** Removes a picture this store wrote; any other value is left alone. */
  remove(imagenUrl: string | null | undefined): void {
    if (!imagenUrl || !STORED_NAME.test(imagenUrl)) return;
    fs.rmSync(path.join(this.root, FOLDER, path.basename(imagenUrl)), { force: true });
  }
}
