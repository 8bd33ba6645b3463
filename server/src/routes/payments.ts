import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';

/** Payments and finance: subscription, fees, canteen, turnstile, external system bills. */
export async function paymentRoutes(_app: FastifyInstance, _opts: { db: Db; dataDir: string }): Promise<void> {
  // Routes arrive with this area's screens.
}
