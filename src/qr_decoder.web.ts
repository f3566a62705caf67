// The web scanner's decoder is WebAssembly that the barcode-detector package would fetch from a
// CDN; the web build serves its own copy at /zxing/zxing_reader.wasm, so it loads from there.
import { prepareZXingModule } from 'barcode-detector';

export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file,
  },
});
