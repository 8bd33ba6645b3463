import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuth } from './auth.js';
import { ASSETS_DIR, demoPassword, loadSettings } from './config.js';
import { openDatabase, type Db } from './db.js';
import { loggingOptions, type LogOptions } from './logging.js';
import { parseQuery } from './params.js';
import { appAddresses, appPolicySource, pagePolicies } from './policies.js';
import { appRoutes } from './routes/app.js';
import { fileRoutes } from './routes/files.js';
import { loginRoutes } from './routes/login.js';
import { noticeRoutes } from './routes/notices.js';
import { deskRoutes } from './routes/desk.js';
import { pickupRoutes } from './routes/pickup.js';
import { recordsRoutes } from './routes/records.js';
import { paymentRoutes } from './routes/payments.js';
import { accountRoutes } from './routes/account.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface ServerOptions {
  dbFile: string;
  /** The built app served at "/"; defaults to the APP_DIR setting. */
  appDir?: string;
  /** Where uploaded files (signatures) go; defaults to the DATA_DIR setting. */
  dataDir?: string;
  /** Password of every demo user when the database is seeded; defaults to DEMO_PASSWORD. */
  demoPassword?: string;
  /** Request logging (method, route and status only); none when absent. */
  log?: LogOptions;
}

/**
 * The app also runs from other origins (a development server, the native shells), so the API
 * answers any origin. Tokens travel in the query, not in cookies, so this opens no session.
 */
function allowOtherOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}

// Replies to the app's requests carry tokens and family data, and their addresses carry passwords: no cache keeps them.
const PROTOCOL_PATHS = ['/api/', '/integracao/'];

function noStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions?.url ?? request.url;
    if (PROTOCOL_PATHS.some((p) => route.startsWith(p) || request.url.startsWith(p))) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings();
  const appDir = opts.appDir ?? settings.appDir;
  const dataDir = opts.dataDir ?? settings.dataDir;
  const db = openDatabase(opts.dbFile, opts.demoPassword ?? demoPassword());

  const app = Fastify({
    ...loggingOptions(opts.log),
    trustProxy: settings.trustProxy,
    routerOptions: { querystringParser: parseQuery },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  allowOtherOrigins(app);
  noStore(app);
  pagePolicies(app, appPolicySource(path.join(appDir, 'index.html'), appAddresses()));
  registerAuth(app, db, settings.auth);
  await loginRoutes(app, { db });
  await noticeRoutes(app, { db, dataDir });
  await fileRoutes(app, { db, assetsDir: ASSETS_DIR, dataDir });
  await deskRoutes(app, { db, dataDir });
  await pickupRoutes(app, { db, dataDir });
  await recordsRoutes(app, { db, dataDir });
  await paymentRoutes(app, { db, dataDir });
  await accountRoutes(app, { db, dataDir });
  await appRoutes(app, { appDir });
  return app;
}
