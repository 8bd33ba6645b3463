import type { Db } from '../db.js';

/** Tables of this area; idempotent, run at every start. */
export const schema = ``;

/** Demo content of this area, written once into a fresh database after the core seed. */
export function seed(_db: Db): void {
  // Seeded with this area's screens.
}
