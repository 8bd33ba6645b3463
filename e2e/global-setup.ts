import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { acharChromium, APP_DIR, RAIZ } from './support';

/** Builds the app once for every browser test, and checks that Chromium is there. */
export function setup(): void {
  acharChromium();
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(`${APP_DIR}/index.html`)) return;
  // The default package's build, the one the tests sign in to, whatever APP_PACKAGE_ID the shell has.
  // Left unset rather than named, so that the build carries no package setting of its own.
  const env = { ...process.env };
  delete env.APP_PACKAGE_ID;
  const build = spawnSync('npm', ['run', 'build'], { cwd: RAIZ, stdio: 'inherit', env });
  if (build.status !== 0) throw new Error('A compilação do aplicativo falhou.');
}
