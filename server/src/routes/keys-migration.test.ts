import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../db.js';
import { ALUNOS, USUARIOS } from '../seed.js';
import { freshServer, getJson, tokenFor } from '../testing/harness.js';

/** A demo database as seeded before the keys that open things without a token were random. */
function oldDatabase(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-chaves-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'demo.sqlite');
  const db = openDatabase(file, 'x');
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    const columns = (db.prepare('PRAGMA table_info(mensagens)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'chave');
    const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'mensagens'").get() as { sql: string };
    db.exec(sql.replace('mensagens', 'antigas').replace(/^\s*chave .*$\n/m, ''));
    db.exec(`INSERT INTO antigas SELECT ${columns.join(', ')} FROM mensagens; DROP TABLE mensagens; ALTER TABLE antigas RENAME TO mensagens;`);
    for (const { id } of db.prepare("SELECT id FROM darvek_boletos WHERE codigo <> ''").all() as { id: number }[]) {
      db.prepare('UPDATE darvek_boletos SET codigo = ? WHERE id = ?').run(createHash('sha256').update(`boleto-${id}`).digest('hex').slice(0, 24), id);
    }
    db.prepare("UPDATE alunos SET _chave = 'AC7F3A91' WHERE id = ?").run(ALUNOS.anaClara.id);
  })();
  db.close();
  return file;
}

describe('a database seeded before keys were random', () => {
  it('gets random notice keys, bill codes and report-card keys at start, and the app’s operations use them', async () => {
    const server = await freshServer({ dbFile: oldDatabase() });
    const db = server.app.db;
    const notices = db.prepare('SELECT id, chave FROM mensagens').all() as { id: number; chave: string }[];
    expect(notices.length).toBeGreaterThan(10);
    expect(notices.every((n) => /^[0-9a-f]{24}$/.test(n.chave))).toBe(true);
    expect(new Set(notices.map((n) => n.chave)).size).toBe(notices.length);
    const circular = notices.find((n) => n.id === 503)!.chave;
    expect((await server.app.inject({ url: `/download/arquivo?k=${circular}` })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/download/arquivo?k=503' })).statusCode).toBe(404);
    const token = tokenFor(server, USUARIOS.maria);
    expect((await getJson(server.app, '/api/rest/leitura/mensagem', { Authorization: token, mensagem_id: circular })).body).toBe(true);

    const codes = db.prepare("SELECT id, codigo FROM darvek_boletos WHERE codigo <> ''").all() as { id: number; codigo: string }[];
    const derived = (id: number) => createHash('sha256').update(`boleto-${id}`).digest('hex').slice(0, 24);
    expect(codes.filter((b) => b.codigo === derived(b.id) || !/^[0-9a-f]{24}$/.test(b.codigo))).toEqual([]);
    expect(db.prepare('SELECT _chave FROM alunos WHERE id = ?').get(ALUNOS.anaClara.id)).toEqual({ _chave: expect.stringMatching(/^[0-9A-F]{32}$/) });
    expect(db.prepare("SELECT _chave FROM alunos WHERE id = ?").get(ALUNOS.sofia.id)).toEqual({ _chave: '' });
  });
});
