/*
 * Checks that a package's web build lands in the folder that its server serves and Capacitor
 * copies. The first group compares the path functions and settings directly, without building. The
 * second runs the real scripts/build.mjs with a fake npx first on PATH, then reads back the
 * commands that were recorded. Nothing is compiled, so these tests need no finished build.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { DEFAULT_PACKAGE_ID, loadSettings } from '../server/src/config';
import { DEMO_SETTINGS } from '../src/config/settings';
import { pacoteDaConstrucao, RAIZ, saidaWeb } from './edicao';

const AURORA = 'br.com.agendaescolar.colegioaurora';
const IPE = 'br.com.agendaescolar.escolaipe';

// `npm start` is `npm run build && npm run server` with one environment: the server
// must serve what that build wrote, and another school's build must not touch it.
describe('the folder of a school edition', () => {
  it.each([
    ['no APP_PACKAGE_ID', {}, AURORA],
    ['APP_PACKAGE_ID', { APP_PACKAGE_ID: IPE }, IPE],
  ])('with %s, the server serves the folder the build writes, dist/<package>/browser', (_, env, pacote) => {
    expect(pacoteDaConstrucao(env)).toBe(pacote);
    expect(saidaWeb(pacoteDaConstrucao(env))).toBe(path.join(RAIZ, 'dist', pacote, 'browser'));
    expect(loadSettings(env).appDir).toBe(saidaWeb(pacoteDaConstrucao(env)));
  });

  it('is one per package, the server and the app agree on the default, and APP_DIR still names any folder', () => {
    expect(saidaWeb(AURORA)).not.toBe(saidaWeb(IPE));
    expect(DEFAULT_PACKAGE_ID).toBe(DEMO_SETTINGS.packageId);
    expect(loadSettings({ APP_PACKAGE_ID: IPE, APP_DIR: 'outra/pasta' }).appDir).toBe(path.resolve('outra/pasta'));
  });

  it('is what Capacitor copies into the native projects: the last school edition built', () => {
    const identidade = path.join(RAIZ, 'capacitor.school.json');
    // The identity file exists only once a school build has written it; until then the demo
    // default is expected. The expected folder therefore depends on the state of the working tree.
    const pacote = existsSync(identidade) ? (JSON.parse(readFileSync(identidade, 'utf8')) as { appId: string }).appId : AURORA;
    expect(path.join(RAIZ, config.webDir!)).toBe(saidaWeb(pacote));
  });
});

describe('npm run build', () => {
  // npx stands in for the builder and the steps after it: each call is recorded, none runs.
  const falso = mkdtempSync(path.join(tmpdir(), 'build-'));
  const registro = path.join(falso, 'chamadas');
  // $* joins the arguments with spaces and >> appends, so the log holds one line per call, in call
  // order. The shell script exits with 0, which lets build.mjs go on to its next step.
  writeFileSync(path.join(falso, 'npx'), `#!/bin/sh\necho "$*" >> "${registro}"\n`);
  chmodSync(path.join(falso, 'npx'), 0o755);
  afterAll(() => rmSync(falso, { recursive: true, force: true }));

  it.each([
    ['the default package', undefined, AURORA],
    ['the package of APP_PACKAGE_ID', IPE, IPE],
  ])('builds %s into its own folder and prepares that folder', (_, appPackageId, pacote) => {
    // Without this the second case would read the first one's lines. force covers the first run,
    // when there is no log yet.
    rmSync(registro, { force: true });
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${falso}${path.delimiter}${process.env.PATH}` };
    // Drops a value inherited from the shell, so the first case really tests the default.
    delete env.APP_PACKAGE_ID;
    if (appPackageId) env.APP_PACKAGE_ID = appPackageId;
    // tsx is called by its path because npx is now the fake one.
    const r = spawnSync(path.join(RAIZ, 'node_modules/.bin/tsx'), ['scripts/build.mjs'], { cwd: RAIZ, env, encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    const [ng, edicao, precarga] = readFileSync(registro, 'utf8').trim().split('\n');
    const pasta = path.join(RAIZ, 'dist', pacote);
    expect(ng).toMatch(/^ng build --configuration production /);
    // The trailing space pins the end of the path: the package's folder in dist, without the
    // browser subfolder that saidaWeb adds.
    expect(ng).toContain(`--output-path=${pasta} `);
    expect(edicao).toBe('tsx scripts/edicao-web.ts');
    expect(precarga).toBe(`tsx scripts/precarga.ts ${pasta}`);
  });
});
