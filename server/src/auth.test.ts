/*
 * Exercises the sign-in limit on bare SignInLimit objects, and then a server started on a database
 * whose tokens table has no expiry column. Each limit case builds its own instance, so no count
 * carries over. The database case prepares the file by hand, closes it, and lets the server
 * upgrade it at start.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SignInLimit } from './auth.js';
import { openDatabase } from './db.js';
import { USUARIOS } from './seed.js';
import { freshServer, tokenFor } from './testing/harness.js';

afterEach(() => vi.useRealTimers());

describe('SignInLimit', () => {
  // Small numbers keep the cases short: two failures per user from one address, three per address,
  // and a first hold-back of 100 ms.
  const limit = () => new SignInLimit({ maxFailuresPerUser: 2, maxFailuresPerAddress: 3, windowMinutes: 1, delayMs: 100 });

  it('gives an address back each attempt whose password was right, so its own users never lock it', () => {
    const l = limit();
    // Ten attempts pass the address limit of 3 only because each is settled before the next
    // begins. A refusal would make begin return undefined, and the call on it would throw.
    for (let i = 0; i < 10; i++) l.begin('10.0.0.1', `usuario:${i}`)!.succeeded();
    expect(l.begin('10.0.0.1', 'usuario:99')).toBeDefined();
  });

  it('counts attempts still under way, so parallel guesses from one address cannot pass the limit', () => {
    const l = limit();
    expect([l.begin('10.0.0.1', 'usuario:1'), l.begin('10.0.0.1', 'usuario:1'), l.begin('10.0.0.1', 'usuario:1')].map(Boolean))
      .toEqual([true, true, false]);
  });

  it('holds back, rather than refuses, an address that failed once the user has many refusals; one that has not failed goes at once', () => {
    const l = limit();
    const delay = (address: string) => l.begin(address, 'usuario:1')?.delayMs;
    // A and B fail once each: 2 refusals in all. Then each further check from them waits, twice as long each time.
    expect([delay('10.0.0.1'), delay('10.0.0.2'), delay('10.0.0.1'), delay('10.0.0.2')]).toEqual([0, 0, 100, 200]);
    expect(delay('10.0.0.1')).toBeUndefined();
    // Fresh addresses still start at 0. Their second checks stop at 800, eight times the 100 ms
    // base, where further doubling would give more.
    expect([delay('10.0.0.3'), delay('10.0.0.4'), delay('10.0.0.3'), delay('10.0.0.4')]).toEqual([0, 0, 800, 800]);
    // Another user is not held back for Maria's refusals.
    expect(l.begin('10.0.0.9', 'usuario:2')?.delayMs).toBe(0);
  });

  it('opens a key again when its window ends, counted from its first attempt', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const l = limit();
    const start = Date.now();
    l.begin('10.0.0.1', 'usuario:1');
    vi.setSystemTime(start + 30_000);
    l.begin('10.0.0.1', 'usuario:1');
    // The attempt at 30 s does not extend the window: it still ends 60 s after the first one, not
    // at 90 s.
    vi.setSystemTime(start + 59_000);
    expect(l.begin('10.0.0.1', 'usuario:1')).toBeUndefined();
    vi.setSystemTime(start + 60_001);
    expect(l.begin('10.0.0.1', 'usuario:1')).toMatchObject({ delayMs: 0 });
  });
});

describe('a database from before tokens expired', () => {
  it('gets the expiry column at start, and its tokens, which never expired, stop working', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-antigo-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const dbFile = path.join(dir, 'demo.sqlite');
    const old = openDatabase(dbFile, 'x');
    old.exec('ALTER TABLE tokens DROP COLUMN expires_at');
    // The hash is made as the server makes it, so the lookup of 'antigo' would find this row if
    // the upgrade kept it usable.
    old.prepare("INSERT INTO tokens (token_hash, usuario_id, created_at) VALUES (?, ?, '2020-01-01 00:00:00')")
      .run(createHash('sha256').update('antigo').digest('hex'), USUARIOS.maria.id);
    old.close();

    const server = await freshServer({ dbFile });
    expect(server.app.userForToken('antigo')).toBeUndefined();
    expect(server.app.userForToken(tokenFor(server, USUARIOS.maria))).toMatchObject({ id: USUARIOS.maria.id });
  });
});
