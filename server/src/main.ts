// First: it may run the server in a child process with a thread pool sized to the machine.
import './threads.js';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { loadSettings } from './config.js';
import { staffBanner } from './routes/pickup.js';
import { demoCardsLine, lanUrls, signInLines } from './banner.js';

const settings = loadSettings();
fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true });
fs.mkdirSync(settings.dataDir, { recursive: true });

const app = await buildServer({
  dbFile: settings.dbFile,
  appDir: settings.appDir,
  dataDir: settings.dataDir,
  demoPassword: settings.demoPassword,
  log: { stream: process.stdout, level: settings.logLevel },
});
// Listening must come before the address is read: with port 0 the system picks the port only now.
await app.listen({ port: settings.port, host: settings.bind });
/**
 * Node types the address as possibly a string (a pipe) or null (not listening); after listening on
 * a port it is an object.
 */
const { port } = app.server.address() as AddressInfo;

/**
 * Changes only the banner's hint; the server is already running either way.
 */
const built = fs.existsSync(path.join(settings.appDir, 'index.html'));
// Joined into a single call so the banner goes out as one piece. main.test.ts takes the port from
// its localhost line and treats the closing sentence as the sign that all of it has arrived.
console.log([
  '',
  `Servidor escolar de demonstração em http://localhost:${port}/`,
  ...lanUrls(port, settings.bind).map((url) => `  Na rede local (celulares): ${url}`),
  `  Banco de dados: ${settings.dbFile}`,
  `  Aplicativo: ${settings.appDir}${built ? '' : ' (ainda não compilado: execute npm run build)'}`,
  ...(await staffBanner(app.db, port)).map((line) => `  ${line}`),
  '',
  `Acessos de demonstração (senha de todos: ${settings.demoPassword}):`,
  ...signInLines(app.db),
  '',
  demoCardsLine(),
  '',
  'A senha vale para um banco novo; um banco já existente mantém as senhas com que foi criado e as trocadas no aplicativo.',
  '',
].join('\n'));

// A terminal's Ctrl-C reaches this process both directly and through its parent: close once.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // The process ends only once the close has settled: code 0 when it worked, 1 when it failed.
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
