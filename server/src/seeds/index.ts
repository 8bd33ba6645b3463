import type { Db } from '../db.js';
import * as desk from './desk.js';
import * as pickup from './pickup.js';
import * as records from './records.js';
import * as payments from './payments.js';
import * as account from './account.js';

/** Each area's tables and demo content, beside the core ones in schema.ts and seed.ts. */
export const AREAS: ReadonlyArray<{ schema: string; seed(db: Db): void }> = [desk, pickup, records, payments, account];
