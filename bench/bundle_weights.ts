// What a web export ships: the JavaScript that index.html loads at start-up, the chunks fetched
// later, their gzip sizes, and what each package weighs in them (read from the source maps).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export type JsFile = {
  /** The address the page asks for, e.g. /_expo/static/js/web/index-abc.js */
  url: string;
  file: string;
  bytes: number;
  gzipBytes: number;
};

export type Export = {
  /** The scripts of index.html, in order: what the first screen waits for. */
  firstLoad: JsFile[];
  /** The other chunks, fetched by a dynamic import() when something first needs them. */
  later: JsFile[];
};

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/** gzip at level 9, as a server that compresses ahead of time sends it. */
export function gzipSize(content: Buffer | string): number {
  return zlib.gzipSync(content, { level: 9 }).length;
}

function jsFile(outDir: string, url: string): JsFile {
  const file = path.join(outDir, ...url.split('/').filter(Boolean));
  const content = fs.readFileSync(file);
  return { url, file, bytes: content.length, gzipBytes: gzipSize(content) };
}

export function readExport(outDir: string): Export {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const firstLoad = scripts.map((url) => jsFile(outDir, url));
  const all = fs
    .readdirSync(path.join(outDir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${JS_DIR.split(path.sep).join('/')}/${name}`);
  const later = all.filter((url) => !scripts.includes(url)).map((url) => jsFile(outDir, url));
  return { firstLoad, later };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a base64 VLQ digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Characters of generated code, by the source each belongs to ('' where the map names none). */
export function weighBySource(code: string, map: { sources: string[]; mappings: string }) {
  const lines = code.split('\n');
  const weights = new Map<string, number>();
  const add = (source: string, count: number) =>
    count > 0 && weights.set(source, (weights.get(source) ?? 0) + count);
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    // Before a line's first segment, and the whole of a line without segments, is unmapped.
    let owner = '';
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      const next = column + fields[0];
      add(owner, next - column);
      column = next;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        owner = map.sources[sourceIndex] ?? '';
      } else {
        owner = '';
      }
    }
    add(owner, length - column + 1);
  });
  return weights;
}

/** The package a source path belongs to, or the app's own file (src/...), or '' unmapped. */
export function packageOf(source: string): string {
  // Metro names its virtual modules with a leading NUL ("\0polyfill:...").
  source = source.replace(/\0/g, '');
  if (source === '') return '';
  // The innermost node_modules: a nested copy is a package of its own.
  const inModules = source.match(/.*node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inModules) return inModules[1];
  const own = source.match(/(?:^|\/)(src\/.*|index\.[jt]sx?)$/);
  return own ? own[1] : source;
}

/** Raw characters by package over `files` (each with its `.map`), largest first. */
export function weighPackages(files: JsFile[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const { file } of files) {
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const code = fs.readFileSync(file, 'utf8');
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    for (const [source, count] of weighBySource(code, map)) {
      const name = packageOf(source);
      totals.set(name, (totals.get(name) ?? 0) + count);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
