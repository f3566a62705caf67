// The web scanner's decoder is WebAssembly that the barcode-detector package would fetch from a
// CDN; the web build serves its own copy at /zxing/zxing_reader.wasm, so it loads from there.
// The package comes, like expo-camera imports it, only when the scanner first opens: a static
// import would put it into the first load.
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

/** Points the decoder at the app's own copy; the scanner opens only once this has resolved. */
export async function prepareDecoder(): Promise<void> {
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file,
    },
  });
}
