/*
 * Checks package-lock.json against the promises in package.json, without installing anything. Both
 * files are read once at load, and the lock's entries are flattened into a list of named packages
 * that the two tests filter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { RAIZ } from './edicao';

interface Entrada {
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
}

const pacote = JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as {
  engines: { node: string };
  allowScripts?: Record<string, boolean>;
};
const trava = JSON.parse(readFileSync(path.join(RAIZ, 'package-lock.json'), 'utf8')) as { packages: Record<string, Entrada> };
const instalados = Object.entries(trava.packages)
  .filter(([chave]) => chave !== '')
  .map(([chave, e]) => ({ nome: chave.slice(chave.lastIndexOf('node_modules/') + 'node_modules/'.length), ...e }));

// What `npm ci` installs must run on the oldest Node the project names, with no warning on the way.
describe('the locked dependencies', () => {
  // The lowest version the range admits: a range of >=20.1 gives 20.1.0.
  const minimo = semver.minVersion(pacote.engines.node)!.version;

  it(`all accept Node ${minimo}, the oldest the project supports`, () => {
    const recusam = instalados
      .filter((e) => e.engines && !Array.isArray(e.engines) && e.engines.node)
      .filter((e) => !semver.satisfies(minimo, (e.engines as { node: string }).node))
      .map((e) => `${e.nome}@${e.version} (node ${(e.engines as { node: string }).node})`);
    expect(recusam).toEqual([]);
  });

  it('have every install script reviewed in allowScripts, and nothing else there', () => {
    // The Set is needed because one package can be locked at several paths.
    const comScript = [...new Set(instalados.filter((e) => e.hasInstallScript).map((e) => e.nome))].sort();
    expect(Object.keys(pacote.allowScripts ?? {}).sort()).toEqual(comScript);
  });
});
