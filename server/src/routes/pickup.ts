import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';

/** Pick-up: gates, pick-up requests, routing and the school-side release page. */
export async function pickupRoutes(_app: FastifyInstance, _opts: { db: Db; dataDir: string }): Promise<void> {
  // Routes arrive with this area's screens.
}
