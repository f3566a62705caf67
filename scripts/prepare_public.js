// Run after npm install: puts the QR scanner's decoder into public/, which `expo export`
// copies into every web build as it is, so the web app loads it from its own origin and never
// from a CDN. Plain Node, so that it runs before anything else is built.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
const TARGET = path.join(ROOT, 'public', 'zxing', 'zxing_reader.wasm');

/** Copies the decoder when it is missing or differs from the installed one; returns its path. */
function preparePublic() {
  const installed = fs.readFileSync(SOURCE);
  let current;
  try {
    current = fs.readFileSync(TARGET);
  } catch {
    current = undefined;
  }
  if (!current || !current.equals(installed)) {
    fs.mkdirSync(path.dirname(TARGET), { recursive: true });
    fs.writeFileSync(TARGET, installed);
  }
  return TARGET;
}

module.exports = { preparePublic, PUBLIC_WASM: TARGET };

if (require.main === module) preparePublic();
