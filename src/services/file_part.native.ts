// Android and iOS: the picker hands over a local file:// address. SDK 56's fetch refuses
// React Native's {uri, name, type} parts; it takes any part that offers bytes(), name and type.
import { File } from 'expo-file-system';

export async function appendFilePart(
  form: FormData,
  field: string,
  path: string,
  fileName: string,
): Promise<void> {
  const file = new File(path);
  if (!file.exists) throw new Error(`No existe el archivo ${fileName}`);
  const bytes = await file.bytes();
  const part = { name: fileName, type: 'application/octet-stream', bytes: async () => bytes };
  form.append(field, part as unknown as Blob, fileName);
}
