// Sizes of the built app as a browser receives them, read from Vite's manifest: the JS and CSS
// the home screen needs before it can draw (the entry, the home screen and what they import),
// and each later screen's own chunk. Compressed with gzip at level 9, as the build ships them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export const HOME_SCREEN = 'src/home/Index2.vue';

export interface Sizes {
  /** Bytes, compressed. */
  js: number;
  css: number;
  files: number;
}

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

const compressed = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** The files of `keys` and of everything they import statically, each once. */
function closure(manifest: Manifest, keys: readonly string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key} in the manifest`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...files];
}

function measure(dist: string, files: readonly string[]): Sizes {
  const sizes: Sizes = { js: 0, css: 0, files: files.length };
  for (const file of files) {
    if (file.endsWith('.js')) sizes.js += compressed(dist, file);
    else if (file.endsWith('.css')) sizes.css += compressed(dist, file);
  }
  return sizes;
}

/** The page's own inline scripts (its start script), compressed; data blocks are not scripts. */
function inlineScripts(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let bytes = 0;
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=|application\/json/i.test(attributes!) && text!.trim()) bytes += gzipSync(text!, { level: 9 }).length;
  }
  return bytes;
}

/** What the home screen loads first: the page's start script, the entry and the home screen with their static imports. */
export function homeFirstLoad(dist: string, manifest = readManifest(dist)): Sizes {
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
  if (!entry) throw new Error('the manifest has no entry');
  const sizes = measure(dist, closure(manifest, [entry, HOME_SCREEN]));
  sizes.js += inlineScripts(dist);
  return sizes;
}

/** Each screen's own chunk (its JS file and its CSS), by source path. */
export function screenChunks(dist: string, manifest = readManifest(dist)): Map<string, Sizes> {
  const result = new Map<string, Sizes>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.endsWith('.vue') || key === HOME_SCREEN || !chunk.isDynamicEntry) continue;
    result.set(key, measure(dist, [chunk.file, ...(chunk.css ?? [])]));
  }
  return result;
}

export interface Budget {
  homeJsKB: number;
  screenChunkJsKB: number;
}

export function readBudget(): Budget {
  return JSON.parse(readFileSync(new URL('./budget.json', import.meta.url), 'utf8')) as Budget;
}
