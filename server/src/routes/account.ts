import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';

/** Account: password change, pupil photos, password request, help centre. */
export async function accountRoutes(_app: FastifyInstance, _opts: { db: Db; dataDir: string }): Promise<void> {
  // Routes arrive with this area's screens.
}
