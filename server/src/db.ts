import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { schoolStamp } from './clock.js';
import { SCHEMA } from './schema.js';
import { seed } from './seed.js';
import { AREAS } from './seeds/index.js';

export type Db = Database.Database;

/** Opens (creating if needed) the demo database; an empty one is seeded with the demo content. */
export function openDatabase(file: string, demoPassword: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  for (const area of AREAS) if (area.schema) db.exec(area.schema);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM escolas').get() as { n: number };
  if (n === 0) {
    seed(db, demoPassword);
    for (const area of AREAS) db.transaction(() => area.seed(db))();
  }
  return db;
}

/** The school's local time as the app shows it: "YYYY-MM-DD HH:MM:SS". */
export function now(): string {
  return schoolStamp();
}
