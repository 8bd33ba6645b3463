import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { acharChromium, APP_DIR, PACOTE, RAIZ } from './support';

/** Builds the app once for every browser test, and checks that Chromium is there. */
export function setup(): void {
  acharChromium();
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(`${APP_DIR}/index.html`)) return;
  // The package the tests sign in to, whatever APP_PACKAGE_ID the shell has.
  const build = spawnSync('npm', ['run', 'build'], { cwd: RAIZ, stdio: 'inherit', env: { ...process.env, APP_PACKAGE_ID: PACOTE } });
  if (build.status !== 0) throw new Error('A compilação do aplicativo falhou.');
}
