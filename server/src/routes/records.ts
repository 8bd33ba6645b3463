import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';

/** School records: calendar entries, daily reports, class material folders. */
export async function recordsRoutes(_app: FastifyInstance, _opts: { db: Db; dataDir: string }): Promise<void> {
  // Routes arrive with this area's screens.
}
