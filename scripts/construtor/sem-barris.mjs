// esbuild plugin: an import from a package's barrel (an index that only re-exports)
// is sent straight to the modules that define the names it imports.
//
// esbuild puts a module into every chunk whose entry reaches it by static imports,
// whether or not that entry uses it. Ionic's barrels (`@ionic/angular/common`,
// `@ionic/core/components`) are imported by the code the first screen needs and
// re-export modules only later screens use (form accessors, the modal wrapper,
// the overlay controllers, iOS's page transition), so all of those ended up in the
// first chunk. Each importer gets instead a small module of its own that
// re-exports just the names it imports, from the files that define them.
//
// Whatever this cannot read exactly (a namespace used whole, an `export … from` of the
// barrel, a name the barrel defines itself) keeps the real barrel: correct, only
// not smaller.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const ESPACO = 'sem-barris';

/** `a as b, c` → [['a', 'b'], ['c', 'c']]; TypeScript's inline `type` names are left out. */
export function lerNomes(lista) {
  const nomes = [];
  for (const parte of lista.split(',')) {
    const texto = parte.trim();
    if (!texto || /^type\s/.test(texto)) continue;
    const m = /^([\w$]+)(?:\s+as\s+([\w$]+))?$/.exec(texto);
    if (!m) return null;
    nomes.push([m[1], m[2] ?? m[1]]);
  }
  return nomes;
}

function escapar(especificador) {
  return especificador.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The names a module imports from `especificador`, or null when it uses the
 * specifier in any other way (then only the whole barrel is right).
 */
export function nomesImportados(fonte, especificador) {
  const e = escapar(especificador);
  const usos = fonte.match(new RegExp(`(['"])${e}\\1`, 'g'))?.length ?? 0;
  const nomes = new Set();
  let importacoes = 0;
  for (const m of fonte.matchAll(new RegExp(`(?<![\\w$.])import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${e}\\2`, 'g'))) {
    const lidos = lerNomes(m[1]);
    if (!lidos) return null;
    for (const [importado] of lidos) nomes.add(importado);
    importacoes++;
  }
  // A namespace whose every use reads a name of it (`ns.Nome`, as Angular's compiled
  // metadata does) imports those names.
  for (const m of fonte.matchAll(new RegExp(`(?<![\\w$.])import\\s*\\*\\s*as\\s+([\\w$]+)\\s*from\\s*(['"])${e}\\2`, 'g'))) {
    const ns = escapar(m[1]);
    const todos = fonte.match(new RegExp(`(?<![\\w$.])${ns}(?![\\w$])`, 'g'))?.length ?? 0;
    const lidos = [...fonte.matchAll(new RegExp(`(?<![\\w$.])${ns}\\.([\\w$]+)`, 'g'))].map((u) => u[1]);
    if (todos !== lidos.length + 1) return null;
    for (const nome of lidos) nomes.add(nome);
    importacoes++;
  }
  // `import type {…}` is erased by the compiler and does not count as a use.
  const deTipo = fonte.match(new RegExp(`import\\s+type\\s*\\{[^}]*\\}\\s*from\\s*(['"])${e}\\1`, 'g'))?.length ?? 0;
  if (importacoes === 0 || importacoes + deTipo !== usos) return null;
  return [...nomes].sort();
}

async function existe(arquivo) {
  try {
    return (await stat(arquivo)).isFile();
  } catch {
    return false;
  }
}

async function resolverRelativo(de, especificador) {
  const base = path.resolve(path.dirname(de), especificador);
  for (const candidato of [base, `${base}.js`, `${base}.mjs`, path.join(base, 'index.js')]) {
    if (await existe(candidato)) return candidato;
  }
  return null;
}

/**
 * What a module exports, as name → { arquivo, nome } of the module that defines
 * it, following `export {…} from` and `export * from` through relative paths.
 * A name the module defines itself maps to the module.
 */
export async function lerExportacoes(arquivo, pilha = new Set()) {
  const mapa = new Map();
  // A module that re-exports from one that is still being read (a cycle) adds nothing.
  if (pilha.has(arquivo)) return mapa;
  pilha.add(arquivo);
  const fonte = await readFile(arquivo, 'utf8');
  let resto = fonte;

  for (const m of fonte.matchAll(/export\s*\{([^}]*)\}\s*from\s*(['"])(\.[^'"]*)\2/g)) {
    resto = resto.replace(m[0], '');
    const alvo = await resolverRelativo(arquivo, m[3]);
    const nomes = lerNomes(m[1]);
    if (!alvo || !nomes) continue;
    const doAlvo = await lerExportacoes(alvo, pilha);
    for (const [original, exportado] of nomes) {
      // Through a re-export of a re-export, to the module that defines the name.
      mapa.set(exportado, doAlvo.get(original) ?? { arquivo: alvo, nome: original });
    }
  }
  for (const m of fonte.matchAll(/export\s*\*\s*from\s*(['"])(\.[^'"]*)\1/g)) {
    resto = resto.replace(m[0], '');
    const alvo = await resolverRelativo(arquivo, m[2]);
    if (!alvo) continue;
    for (const [nome, origem] of await lerExportacoes(alvo, pilha)) {
      if (nome !== 'default' && !mapa.has(nome)) mapa.set(nome, origem);
    }
  }
  for (const m of resto.matchAll(/export\s+(?:declare\s+)?(?:async\s+)?(?:class|function\*?|const|let|var)\s+([\w$]+)/g)) {
    mapa.set(m[1], { arquivo, nome: m[1] });
  }
  for (const m of resto.matchAll(/export\s*\{([^}]*)\}(?!\s*from)/g)) {
    for (const [, exportado] of lerNomes(m[1]) ?? []) mapa.set(exportado, { arquivo, nome: exportado });
  }
  pilha.delete(arquivo);
  return mapa;
}

/** The re-exports a module that stands for the barrel holds, or null when a name is the barrel's own. */
export function reexportacoes(nomes, mapa, barril) {
  const porArquivo = new Map();
  for (const nome of nomes) {
    const origem = mapa.get(nome);
    if (!origem || origem.arquivo === barril) return null;
    const lista = porArquivo.get(origem.arquivo) ?? [];
    lista.push(origem.nome === nome ? nome : `${origem.nome} as ${nome}`);
    porArquivo.set(origem.arquivo, lista);
  }
  return [...porArquivo]
    .map(([arquivo, lista]) => `export { ${lista.join(', ')} } from ${JSON.stringify(arquivo)};`)
    .join('\n');
}

/** @param {string[]} barris the barrels' import specifiers */
export function semBarris(barris) {
  const filtro = new RegExp(`^(?:${barris.map(escapar).join('|')})$`);
  const exportacoes = new Map();
  const modulos = new Map();
  return {
    name: ESPACO,
    setup(build) {
      build.onResolve({ filter: filtro }, async (args) => {
        if (args.kind !== 'import-statement' || args.pluginData === ESPACO || !path.isAbsolute(args.importer)) return undefined;
        const nomes = nomesImportados(await readFile(args.importer, 'utf8'), args.path);
        if (!nomes) return undefined;
        const barril = await build.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: ESPACO });
        if (barril.errors.length > 0 || barril.namespace !== 'file') return undefined;
        let mapa = exportacoes.get(barril.path);
        if (!mapa) exportacoes.set(barril.path, (mapa = lerExportacoes(barril.path)));
        const conteudo = reexportacoes(nomes, await mapa, barril.path);
        if (conteudo === null) return undefined;
        // Named like the build's other inputs, relative to its folder (the build's stats list it).
        const chave = `${path.relative(build.initialOptions.absWorkingDir ?? process.cwd(), barril.path)}#${nomes.join(',')}`;
        modulos.set(chave, { contents: conteudo, loader: 'js', resolveDir: path.dirname(barril.path) });
        return { path: chave, namespace: ESPACO, sideEffects: false };
      });
      build.onLoad({ filter: /.*/, namespace: ESPACO }, (args) => modulos.get(args.path));
    },
  };
}
