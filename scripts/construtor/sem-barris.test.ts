/*
 * Tests the barrel plugin from its text-reading helpers up to a real esbuild run. The first groups
 * check each stage alone: the names an importer takes, the map from exported names to defining
 * modules, and the re-export text made from both. The last group bundles a small package with and
 * without the plugin and compares what the page loads first. Fixtures are written to temporary
 * folders and removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Metafile, type Plugin } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { lerExportacoes, nomesImportados, reexportacoes, semBarris } from './sem-barris.mjs';

type Exportacoes = Map<string, { arquivo: string; nome: string }>;

/** Lays a fixture's files out under `raiz`. */
function gravar(raiz: string, arquivos: Record<string, string>): void {
  for (const [nome, fonte] of Object.entries(arquivos)) {
    mkdirSync(path.dirname(path.join(raiz, nome)), { recursive: true });
    writeFileSync(path.join(raiz, nome), fonte);
  }
}

describe('the names a module imports from a barrel', () => {
  // The expected names are the barrel's, not the local ones: "b as c" gives b. They come back
  // sorted and without duplicates. In the namespace case i2 occurs four times, three reads plus
  // its declaration, so every use is accounted for. 'pkg/sub' is not counted because the closing
  // quote must follow pkg directly.
  it.each([
    ['named imports, renamed, over two statements', `import { a, b as c } from 'pkg';\nimport {d} from "pkg";`, ['a', 'b', 'd']],
    ['minified', `import{x as y,z}from"pkg";`, ['x', 'z']],
    ['type-only imports are erased', `import { a } from 'pkg';\nimport type { T } from 'pkg';\nimport { type U, b } from 'pkg';`, ['a', 'b']],
    ['a namespace read only by name', `import { A } from 'pkg';\nimport * as i2 from 'pkg';\nf(i2.Nav, i2.Config, i2.Nav);`, ['A', 'Config', 'Nav']],
    ['another package whose name starts alike', `import { a } from 'pkg';\nimport { b } from 'pkg/sub';`, ['a']],
  ])('%s', (_, fonte, nomes) => {
    expect(nomesImportados(fonte, 'pkg')).toEqual(nomes);
  });

  // null means some use of the specifier could not be reduced to names. In the second case ns
  // occurs three times, but one read plus the declaration explains only two. The re-export and the
  // dynamic import each add a quoted 'pkg' that no import statement accounts for.
  it.each([
    ['a namespace used whole', `import * as ns from 'pkg';\nuse(ns);`],
    ['a namespace used whole beside a name', `import * as ns from 'pkg';\nuse(ns.a, ns);`],
    ['a re-export of the barrel', `import { a } from 'pkg';\nexport { b } from 'pkg';`],
    ['a dynamic import', `import { a } from 'pkg';\nconst m = import('pkg');`],
    ['a side-effect import', `import 'pkg';`],
    ['no import of it at all', `import { a } from 'other';`],
  ])('keeps the whole barrel for %s', (_, fonte) => {
    expect(nomesImportados(fonte, 'pkg')).toBeNull();
  });
});

describe("a barrel's exports, followed to the modules that define them", () => {
  // The barrel's statements are joined without line breaks, as in minified code. './accessors'
  // names a folder, so it has to resolve to its index.js, while './providers/config' needs .js
  // added.
  const arquivos: Record<string, string> = {
    '/p/index.js': [
      `export{L as LogLevel,c as createAnimation}from"./p-1.js";`,
      `export { Config, ConfigToken } from './providers/config';`,
      `export * from './accessors';`,
      `export { Renamed as Again } from './again';`,
      `const e=1;export{e as Slides}`,
    ].join(''),
    '/p/p-1.js': `const a=1,b=2;export{a as L,b as c}`,
    '/p/providers/config.js': `export class Config {}\nexport const ConfigToken = 1;`,
    '/p/accessors/index.js': `export * from './value-accessor';\nexport default 1;`,
    '/p/accessors/value-accessor.js': `export class ValueAccessor {}\nexport const setClasses = () => {};\nexport default 2;`,
    '/p/again.js': `export { Original as Renamed } from './original';`,
    '/p/original.js': `export function Original() {}`,
  };
  it('maps each name to its defining module, through renames, stars and chains of re-exports', async () => {
    const raiz = mkdtempSync(path.join(tmpdir(), 'barril-'));
    try {
      gravar(raiz, arquivos);
      const mapa: Exportacoes = await lerExportacoes(path.join(raiz, 'p/index.js'));
      const de = (f: string) => path.join(raiz, f);
      // The whole map is compared, so an extra name fails too: neither default export may appear,
      // since export * does not pass defaults on. Again is followed through Renamed in again.js to
      // Original in original.js. Slides is recorded under its exported name, not the local e,
      // because the barrel itself defines it.
      expect(Object.fromEntries(mapa)).toEqual({
        LogLevel: { arquivo: de('p/p-1.js'), nome: 'L' },
        createAnimation: { arquivo: de('p/p-1.js'), nome: 'c' },
        Config: { arquivo: de('p/providers/config.js'), nome: 'Config' },
        ConfigToken: { arquivo: de('p/providers/config.js'), nome: 'ConfigToken' },
        ValueAccessor: { arquivo: de('p/accessors/value-accessor.js'), nome: 'ValueAccessor' },
        setClasses: { arquivo: de('p/accessors/value-accessor.js'), nome: 'setClasses' },
        Again: { arquivo: de('p/original.js'), nome: 'Original' },
        Slides: { arquivo: de('p/index.js'), nome: 'Slides' },
      });
    } finally {
      rmSync(raiz, { recursive: true, force: true });
    }
  });

  it('writes one re-export per defining module, and none when a name is the barrel’s own', () => {
    // These paths need not exist: reexportacoes works from the map alone and reads no file.
    const mapa: Exportacoes = new Map([
      ['LogLevel', { arquivo: '/p/p-1.js', nome: 'L' }],
      ['createAnimation', { arquivo: '/p/p-1.js', nome: 'c' }],
      ['Config', { arquivo: '/p/config.js', nome: 'Config' }],
      ['Slides', { arquivo: '/p/index.js', nome: 'Slides' }],
    ]);
    // Lines follow the order in which each defining file is first met, so config.js comes before
    // p-1.js, whose two names share one statement.
    expect(reexportacoes(['Config', 'LogLevel', 'createAnimation'], mapa, '/p/index.js')).toBe(
      'export { Config } from "/p/config.js";\nexport { L as LogLevel, c as createAnimation } from "/p/p-1.js";',
    );
    // One name that cannot be redirected rejects the whole list, even though Config could be.
    // Slides fails because its file is the barrel, Unknown because the map lacks it.
    expect(reexportacoes(['Config', 'Slides'], mapa, '/p/index.js')).toBeNull();
    expect(reexportacoes(['Config', 'Unknown'], mapa, '/p/index.js')).toBeNull();
  });
});

describe('a build with code splitting', () => {
  // A package whose barrel re-exports a small module the first screen uses and a
  // big one only a lazy screen uses, as Ionic's do.
  const raiz = mkdtempSync(path.join(tmpdir(), 'sem-barris-'));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));
  // Written while the group is being set up, so the files exist before the test runs. The strings
  // SMALL_CODE and BIG_CODE survive minifying and show which output holds each module.
  gravar(raiz, {
    'node_modules/pkg/package.json': JSON.stringify({ name: 'pkg', sideEffects: false, exports: { '.': './index.js' } }),
    'node_modules/pkg/index.js': `export { small } from './small.js';\nexport { big } from './big.js';\n`,
    'node_modules/pkg/small.js': `export const small = () => 'SMALL_CODE';\n`,
    'node_modules/pkg/big.js': `export const big = () => 'BIG_CODE';\n`,
    'src/main.js': `import { small } from 'pkg';\nconsole.log(small());\nimport('./lazy.js').then((m) => m.run());\n`,
    'src/lazy.js': `import { big } from 'pkg';\nexport const run = () => console.log(big());\n`,
  });

  // Bundles in memory and returns the text of the first-loaded files and of all files. write:
  // false keeps the results in outputFiles, and the metafile gives the import graph between them.
  async function construir(plugins: Plugin[]) {
    const r = await build({
      absWorkingDir: raiz,
      entryPoints: ['src/main.js'],
      bundle: true,
      splitting: true,
      format: 'esm',
      outdir: 'out',
      write: false,
      metafile: true,
      minify: true,
      plugins,
    });
    const meta = r.metafile as Metafile;
    // The entry's output and every file it imports statically: what the page loads first.
    const inicial = new Set<string>();
    // The lazy screen's output has an entryPoint as well, so the match is on src/main.js itself.
    const pendentes = Object.keys(meta.outputs).filter((o) => meta.outputs[o].entryPoint === 'src/main.js');
    while (pendentes.length) {
      const o = pendentes.pop()!;
      if (inicial.has(o)) continue;
      inicial.add(o);
      // Only static imports are followed; the dynamic import of lazy.js is what separates the
      // later screen from the first files.
      for (const i of meta.outputs[o].imports) if (i.kind === 'import-statement') pendentes.push(i.path);
    }
    // Metafile keys are relative to absWorkingDir while outputFiles carry absolute paths, so the
    // two are matched through path.relative.
    const texto = (o: string) => r.outputFiles.find((f) => path.relative(raiz, f.path) === o)!.text;
    return { inicial: [...inicial].map(texto).join('\n'), tudo: r.outputFiles.map((f) => f.text).join('\n') };
  }

  it("leaves the lazy screen's module out of the first files, which the barrel alone puts there", async () => {
    // The run without the plugin proves that the fixture shows the problem; otherwise the check
    // below could pass for no reason.
    const semPlugin = await construir([]);
    expect(semPlugin.inicial).toContain('BIG_CODE');

    const comPlugin = await construir([semBarris(['pkg'])]);
    expect(comPlugin.inicial).toContain('SMALL_CODE');
    expect(comPlugin.inicial).not.toContain('BIG_CODE');
    // The big module must have moved to another file, not vanished from the build.
    expect(comPlugin.tudo).toContain('BIG_CODE');
  });
});
