// The web build's JavaScript: its gzip size, and which packages it is made of. Bytes are given
// to packages through the source map that the export writes beside each bundle.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { compressed } from '../server/demo_server';
import type { Figure } from './figures';

/** 400 KB, counted in thousands of bytes as the size of a download is. */
const BUNDLE_LIMIT_BYTES = 400_000;

const VLQ_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VLQ_VALUE = new Map([...VLQ_DIGITS].map((c, i) => [c, i]));

/** The numbers of one mapping segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = VLQ_VALUE.get(c);
    if (digit === undefined) throw new Error(`bad source map digit "${c}"`);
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

/** Which package a source path belongs to: the folder after the last node_modules, else a group of the app's own. */
function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? source);
  }
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  const top = source.replace(/^\/+/, '').split('/')[0] ?? source;
  return `(app: ${top})`;
}

type FlatMap = { sources: string[]; mappings: string };
/** The bundler writes either one flat map or, since SDK 58, an index of sections, one per module. */
type SourceMap = FlatMap | { sections: { offset: { line: number; column: number }; map: FlatMap }[] };

/**
 * The sources of a map in order, and for each generated line the absolute index of the first
 * source its mappings name (null where a line has none). A section's source indexes count from
 * its own first source, its lines from its offset.
 */
function lineSources(map: SourceMap): { sources: string[]; firstSource: (number | null)[] } {
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];
  const sources: string[] = [];
  const firstSource: (number | null)[] = [];
  for (const section of sections) {
    const base = sources.length;
    sources.push(...section.map.sources);
    let source = 0;
    section.map.mappings.split(';').forEach((mappingLine, l) => {
      let named: number | null = null;
      for (const segment of mappingLine.split(',')) {
        if (segment.length === 0) continue;
        const values = decodeSegment(segment);
        if (values.length < 4) continue;
        source += values[1] ?? 0;
        named ??= base + source;
      }
      const at = section.offset.line + l;
      if (named !== null && firstSource[at] == null) firstSource[at] = named;
    });
  }
  return { sources, firstSource };
}

/**
 * The generated code of each package. The bundler writes the lines of its runtime first, then one
 * module per `__d(` block, and lists the sources in that same order; every byte of a block, its
 * wrapper and the helpers the compiler put in included, goes to the block's source. A JSON module
 * (the glyph maps of icon fonts, for one) has no mappings of its own, so the order is what names
 * it. Where the counts differ, a block goes to the first source its mappings name.
 */
function codeByPackage(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split('\n');
  const { sources, firstSource } = lineSources(map);
  type Unit = { text: string[]; named: number | null };
  const units: Unit[] = [];
  const runtime: string[] = [];
  let inModules = false;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l] ?? '';
    const named = firstSource[l] ?? null;
    if (line.startsWith('__r(')) {
      runtime.push(line);
      continue;
    }
    const last = units[units.length - 1];
    if (line.startsWith('__d(') || !inModules || last === undefined) {
      inModules ||= line.startsWith('__d(');
      units.push({ text: [line], named });
    } else {
      last.text.push(line);
      last.named ??= named;
    }
  }
  const byOrder = units.length === sources.length;
  const chunks = new Map<string, string[]>();
  const add = (pkg: string, text: string) => {
    const list = chunks.get(pkg);
    if (list === undefined) chunks.set(pkg, [text]);
    else list.push(text);
  };
  units.forEach((unit, i) => {
    const index = byOrder ? i : unit.named;
    add(index === null ? '(unmapped)' : packageOf(sources[index] ?? ''), unit.text.join('\n') + '\n');
  });
  if (runtime.length > 0) add('(bundler runtime)', runtime.join('\n'));
  return chunks;
}

export type PackageSize = { name: string; raw: number; gzip: number };

export type BundleReport = { files: number; raw: number; gzip: number; packages: PackageSize[] | null };

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (/\.(m?js)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Every JavaScript file of the export, gzipped one by one as a server sends them. */
function measureBundle(webRoot: string): BundleReport {
  const files = jsFiles(webRoot);
  let raw = 0;
  let gzip = 0;
  const totals = new Map<string, { raw: number; parts: string[] }>();
  let mapped = true;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
    const mapFile = `${file}.map`;
    // The service worker is written after the bundler, whole, with no map of its own.
    const worker = path.basename(file) === 'sw.js';
    if (!fs.existsSync(mapFile) && !worker) {
      mapped = false;
      continue;
    }
    const byPackage = worker
      ? new Map([['(service worker)', [bytes.toString('utf8')]]])
      : codeByPackage(bytes.toString('utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap);
    for (const [pkg, parts] of byPackage) {
      const total = totals.get(pkg) ?? { raw: 0, parts: [] };
      for (const p of parts) total.raw += Buffer.byteLength(p);
      total.parts.push(...parts);
      totals.set(pkg, total);
    }
  }
  const packages = mapped
    ? [...totals]
        .map(([name, t]) => ({ name, raw: t.raw, gzip: zlib.gzipSync(t.parts.join('')).length }))
        .sort((a, b) => b.gzip - a.gzip)
    : null;
  return { files: files.length, raw, gzip, packages };
}

export function benchBundle(webRoot: string, shown = 15): Figure[] {
  const report = measureBundle(webRoot);
  console.log(`\nWeb JavaScript: ${report.files} file(s), ${report.raw} bytes raw, ${report.gzip} bytes gzip.`);
  if (report.packages === null) {
    console.log('No source maps beside the bundle: export with --source-maps to see the packages.');
  } else {
    const sumGzip = report.packages.reduce((s, p) => s + p.gzip, 0);
    console.log(`Largest packages (each gzipped alone, so the column sums to ${sumGzip}, more than the whole):`);
    for (const p of report.packages.slice(0, shown)) {
      console.log(
        `  ${p.name.padEnd(46)} ${String(p.raw).padStart(9)} raw ${String(p.gzip).padStart(8)} gzip  ${((100 * p.raw) / report.raw).toFixed(1).padStart(5)} % of raw`,
      );
    }
  }
  return [
    {
      name: 'web JavaScript, gzip',
      value: report.gzip,
      unit: 'B',
      floor: null,
      target: BUNDLE_LIMIT_BYTES,
      targetText: '≤ 400 KB',
      note: `${report.gzip} bytes (gzip level 6) against ${BUNDLE_LIMIT_BYTES}; ${report.raw} bytes raw`,
    },
  ];
}

/**
 * The scripts the page names: every one of them runs before the app draws its first screen. The
 * screens that load on demand are not among them.
 */
function pageScripts(webRoot: string): string[] {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    path.join(webRoot, (m[1] ?? '').split('?')[0] ?? ''),
  );
}

/** Brotli bytes of the page's scripts, compressed as the demo server sends them. */
function pageScriptBrotli(webRoot: string): { bytes: number; files: string[] } {
  const files = pageScripts(webRoot);
  const bytes = files.reduce((sum, file) => sum + compressed(file, fs.statSync(file), 'br').length, 0);
  return { bytes, files: files.map((f) => path.basename(f)) };
}

/** The script before the login page's first paint, against the one-screen peer's. */
export function benchLoginScript(webRoot: string, peerRoot: string): Figure[] {
  const app = pageScriptBrotli(webRoot);
  const peer = pageScriptBrotli(peerRoot);
  return [
    {
      name: 'login-page script, brotli',
      value: app.bytes,
      unit: 'B',
      floor: { name: 'one-screen peer', value: peer.bytes, unit: 'B' },
      target: 0.8,
      targetText: '≤ 0.8×',
      note: `app ${app.bytes} B in ${app.files.join(', ')}; peer (toolkit and native stack only, built with the app's tree-shaking flags) ${peer.bytes} B`,
    },
  ];
}
