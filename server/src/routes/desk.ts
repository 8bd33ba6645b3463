import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';

/** Service desk: school areas, tickets and their messages. */
export async function deskRoutes(_app: FastifyInstance, _opts: { db: Db; dataDir: string }): Promise<void> {
  // Routes arrive with this area's screens.
}
