import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { acharChromium, APP_DIR, RAIZ } from './support';

/** Builds the app once for every browser test, and checks that Chromium is there. */
export function setup(): void {
  acharChromium();
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(`${APP_DIR}/index.html`)) return;
  const build = spawnSync('npm', ['run', 'build'], { cwd: RAIZ, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('A compilação do aplicativo falhou.');
}
