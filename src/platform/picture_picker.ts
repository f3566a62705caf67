// One picture from the phone's gallery, as stored there, kept only when it decodes as a picture.
import { Image } from 'expo-image';

export interface PickedPicture {
  /** The local address of the picked file (file:// on a phone, blob: in a browser). */
  uri: string;
}

/** Whether the whole file at `uri` decodes as a picture. */
export async function decodesAsPicture(uri: string): Promise<boolean> {
  try {
    const picture = await Image.loadAsync(uri);
    (picture as { release?: () => void }).release?.();
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the gallery for one full-size picture. Resolves to null when the user cancels, the
 * picker fails, or the file does not decode: such a file is ignored without a word.
 */
export async function pickPicture(): Promise<PickedPicture | null> {
  let uri: string | undefined;
  try {
    // Loaded on the first pick: most sessions never pick a picture.
    const { launchImageLibraryAsync, UIImagePickerPreferredAssetRepresentationMode } =
      await import('expo-image-picker');
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
      // The file as stored, not transcoded (iOS would otherwise turn HEIC into JPEG).
      preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    if (result.canceled) return null;
    uri = result.assets?.[0]?.uri;
  } catch {
    // The browser's picker refuses files it does not take for pictures.
    return null;
  }
  if (!uri) return null;
  return (await decodesAsPicture(uri)) ? { uri } : null;
}
