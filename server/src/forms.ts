import type { FastifyRequest } from 'fastify';

import { type FieldErrors, HttpError, invalid, refuse } from './http';
import { type PictureKind, pictureKind } from './pictures';

export type Upload = { bytes: Buffer; kind: PictureKind };
export type Form = { fields: Record<string, string>; imagen?: Upload };

export const FORM_LIMITS = { fields: 20, fieldSize: 10 * 1024, files: 1, parts: 25 };

export function pictureTooLarge(maxBytes: number): HttpError {
  const kb = Math.floor(maxBytes / 1024);
  return refuse(413, `La imagen supera el tamaño máximo de ${formatSize(maxBytes)}.`, {
    imagen: [`La imagen no debe pesar más de ${kb} kilobytes.`],
  });
}

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`
    : `${Math.floor(bytes / 1024)} KB`;
}

/**
 * Reads a multipart form: text fields, and at most one file part `imagen`, which must be a
 * JPEG, PNG, WebP or GIF picture within `maxBytes`.
 */
export async function readForm(request: FastifyRequest, maxBytes: number): Promise<Form> {
  if (!request.isMultipart()) {
    throw refuse(415, 'Se esperaba un formulario multipart (multipart/form-data).');
  }
  const fields: Record<string, string> = Object.create(null);
  let imagen: Upload | undefined;
  const errors: FieldErrors = {};
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, ...FORM_LIMITS } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        // Only `imagen` carries a file; like any unknown input, other file parts are dropped.
        if (part.fieldname !== 'imagen' || bytes.length === 0) continue;
        const kind = pictureKind(bytes);
        if (kind) imagen = { bytes, kind };
        else errors.imagen = ['La imagen debe ser un archivo de tipo: jpeg, png, webp, gif.'];
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw refuse(413, 'Un campo del formulario es demasiado largo.');
        }
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    const refusal = asFormError(err, maxBytes);
    refusal.closeConnection = true;
    throw refusal;
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { fields, imagen };
}

function asFormError(err: unknown, maxBytes: number): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return pictureTooLarge(maxBytes);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return refuse(413, 'El formulario tiene demasiados campos.');
  }
  // Anything else the parser throws is a body it could not read.
  return refuse(400, 'El formulario multipart no es válido.');
}
