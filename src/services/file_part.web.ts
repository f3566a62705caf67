// Browser: the picker hands over a blob: address of the picked file.

export async function appendFilePart(
  form: FormData,
  field: string,
  path: string,
  fileName: string,
): Promise<void> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`No se pudo leer la imagen (${response.status})`);
  const picture = await response.blob();
  form.append(field, new Blob([picture], { type: 'application/octet-stream' }), fileName);
}
