/*
 * Checks how the bundle weighing reads source maps, names packages and splits an export into first
 * and later loads. The parsing tests work on literal strings, while the last one builds a tiny
 * export in a temporary folder and reads it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeSegment, packageOf, readExport, weighBySource } from '../bench/bundle_weights';

// Each field is a base64 VLQ number whose lowest bit is the sign. In ECmBK, mB joins 6 and 1 × 32
// into 38, which halves to 19; in CDlBL, lB gives 37, whose odd bit makes it -18.
test.each([
  ['AAAA', [0, 0, 0, 0]],
  ['ECmBK', [2, 1, 19, 5]],
  ['CDlBL', [1, -1, -18, -5]],
  ['G', [3]],
])('the segment %s reads as %j', (segment, fields) => {
  expect(decodeSegment(segment)).toEqual(fields);
});

test('each character of generated code counts for the source its segment names', () => {
  // Made with the source-map package: a.js at 1:0, b.js at 1:2, nothing at 1:5, a.js at 3:1.
  const map = { sources: ['a.js', 'b.js'], mappings: 'AAAA,ECmBK,G;;CDlBL' };
  // Line ends count too, also for the last line: a.js gets "ab", then "klm" and an end; b.js gets
  // "cde"; the empty name gets "fg" and "hi" with their ends, and "j".
  const weights = weighBySource('abcdefg\nhi\njklm', map);
  expect(Object.fromEntries(weights)).toEqual({ 'a.js': 2 + 4, 'b.js': 3, '': 3 + 3 + 1 });
});

test.each([
  ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
  [
    '../../work/app/node_modules/@react-navigation/core/lib/module/index.js',
    '@react-navigation/core',
  ],
  ['/node_modules/expo/node_modules/@expo/x/index.js', '@expo/x'],
  ['/src/screens/login_screen.tsx', 'src/screens/login_screen.tsx'],
  ['', ''],
])('%s belongs to %s', (source, name) => {
  expect(packageOf(source)).toBe(name);
});

test("Metro's virtual modules are named without their NUL mark", () => {
  expect(packageOf('\0polyfill:external-require')).toBe('polyfill:external-require');
});

test("the first load is index.html's scripts; every other chunk comes later", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-weights-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  // The line is repeated ten times so that gzip has something to shrink; later-3.js is left out of
  // index.html.
  for (const name of ['__common-1.js', 'index-2.js', 'later-3.js']) {
    fs.writeFileSync(path.join(js, name), `// ${name}\n`.repeat(10));
  }
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-2.js" defer></script>',
  );
  const build = readExport(dir);
  expect(build.firstLoad.map((file) => file.url)).toEqual([
    '/_expo/static/js/web/__common-1.js',
    '/_expo/static/js/web/index-2.js',
  ]);
  expect(build.later.map((file) => file.url)).toEqual(['/_expo/static/js/web/later-3.js']);
  expect(build.later[0].bytes).toBe('// later-3.js\n'.length * 10);
  expect(build.later[0].gzipBytes).toBeLessThan(build.later[0].bytes);
  fs.rmSync(dir, { recursive: true, force: true });
});
