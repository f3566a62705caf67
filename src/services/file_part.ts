// Node: the picture is a file path on disk (the local service's tools and tests).
import { readFile } from 'node:fs/promises';

export async function appendFilePart(
  form: FormData,
  field: string,
  path: string,
  fileName: string,
): Promise<void> {
  const bytes = await readFile(path);
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
}
