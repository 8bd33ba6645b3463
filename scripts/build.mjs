// Production build of the app: the APP_* environment variables become the build settings.
// Run through tsx (npm run build), for the edition's folder rule in edicao.ts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pacoteDaConstrucao, saidaWeb } from './edicao.ts';

const NAMES = [
  'APP_SERVER_URL', 'APP_PACKAGE_ID', 'APP_DOC_VIEWER_URL', 'APP_ROUTING_URL',
  'APP_MAP_TILE_URL', 'APP_TERMS_URL', 'APP_GRADES_URL',
  'APP_FALLBACK_POSITION_OPENING', 'APP_FALLBACK_POSITION_TICK', 'APP_REQUEST_TIMEOUT_MS',
];

const env = {};
for (const name of NAMES) {
  if (process.env[name]) env[name] = process.env[name];
}

// Each package builds into a folder of its own (dist/<package>), so one school's
// build never replaces what a server of another school is serving.
const saida = path.dirname(saidaWeb(pacoteDaConstrucao()));
const args = ['ng', 'build', '--configuration', 'production', `--output-path=${saida}`, `--define=__APP_ENV__=${JSON.stringify(env)}`, ...process.argv.slice(2)];
// Angular's chunk optimiser merges the first chunk into one file (it gzips smaller, and the page asks for one file instead of thirty).
const result = spawnSync('npx', args, { stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env } });
if (result.status !== 0) process.exit(result.status ?? 1);
// The build is the edition of its package: manifest, name, theme colour, its own logo and icons.
const edicao = spawnSync('npx', ['tsx', 'scripts/edicao-web.ts'], { stdio: 'inherit', env: process.env });
if (edicao.status !== 0) process.exit(edicao.status ?? 1);
// The first chunk and the first screen's code are asked for at once.
const precarga = spawnSync('npx', ['tsx', 'scripts/precarga.ts', saida], { stdio: 'inherit', env: process.env });
process.exit(precarga.status ?? 1);
