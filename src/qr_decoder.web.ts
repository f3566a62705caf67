// The web scanner's decoder is WebAssembly that the barcode-detector package would fetch from a
// CDN; the web build serves its own copy at /zxing/zxing_reader.wasm, so it loads from there.
// Imported, like expo-camera imports it, only when the scanner first opens: a static import
// here would put the package into a chunk that every start-up loads.
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

void import('barcode-detector').then(({ prepareZXingModule }) =>
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file,
    },
  }),
);
