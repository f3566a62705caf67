// On Android and iOS the sheet becomes a PDF that the share sheet offers (to a printer, a
// message, a file).
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

/** Makes the PDF (while `during` shows progress), then offers it unless `stillOpen` says no. */
export async function printSheet(
  html: string,
  during: <T>(work: () => Promise<T>) => Promise<T>,
  stillOpen: () => boolean,
): Promise<void> {
  const { uri } = await during(() => printToFileAsync({ html }));
  if (stillOpen()) await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
}
