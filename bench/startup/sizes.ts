// Sizes of a production build, read from its esbuild metafile (stats.json) and index.html.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface Metafile {
  outputs: Record<string, { imports: { path: string; kind: string }[]; inputs: Record<string, { bytesInOutput: number }> }>;
}

export interface Build {
  /** The served folder (`.../browser`). */
  browserDir: string;
  /** Scripts index.html loads and everything they import statically. */
  initial: string[];
  /** Every JS file of the build. */
  all: string[];
  /** Source files that end up in an output file, paths relative to the project root. */
  inputsOf(file: string): string[];
  /** gzip size of a served file (zlib's default level, as a server compressing on the fly sends it). */
  gzip(file: string): number;
}

/** Reads the build in `outputDir` (the folder that holds `browser/` and `stats.json`). */
export function readBuild(outputDir: string): Build {
  const browserDir = path.join(outputDir, 'browser');
  const meta = JSON.parse(readFileSync(path.join(outputDir, 'stats.json'), 'utf8')) as Metafile;
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (entries.length === 0) throw new Error(`index.html de ${outputDir} não carrega nenhum script`);

  const initial = new Set<string>();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop()!;
    if (initial.has(file)) continue;
    const out = meta.outputs[file];
    // A script the build scripts wrote after the builder (the page's start script) has no entry of its own.
    if (!out && !entries.includes(file)) throw new Error(`${file} não está em stats.json: compile de novo`);
    initial.add(file);
    for (const i of out?.imports ?? []) if (i.kind === 'import-statement') pending.push(i.path);
  }

  const sizes = new Map<string, number>();
  return {
    browserDir,
    initial: [...initial].sort(),
    all: readdirSync(browserDir).filter((f) => f.endsWith('.js')).sort(),
    inputsOf: (file) => Object.keys(meta.outputs[file]?.inputs ?? {}),
    gzip(file) {
      let size = sizes.get(file);
      if (size === undefined) {
        size = gzipSync(readFileSync(path.join(browserDir, file))).length;
        sizes.set(file, size);
      }
      return size;
    },
  };
}

export function gzipTotal(build: Build, files: Iterable<string>): number {
  let total = 0;
  for (const f of files) total += build.gzip(f);
  return total;
}

/** The build's file behind a script address the page fetched, or undefined (not a file of the build). */
export function fileOfUrl(build: Build, url: string): string | undefined {
  const name = decodeURIComponent(new URL(url).pathname).split('/').pop() ?? '';
  return build.all.includes(name) ? name : undefined;
}

/**
 * Screen code (files under `src/pages/`) in the initial chunk, except the
 * folders allowed there; keyed by output file.
 */
export function screensInInitial(build: Build, allowed: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of build.initial) {
    const screens = build
      .inputsOf(file)
      .filter((i) => i.startsWith('src/pages/') && !allowed.some((a) => i.startsWith(`src/pages/${a}/`)));
    if (screens.length) found.set(file, screens);
  }
  return found;
}
