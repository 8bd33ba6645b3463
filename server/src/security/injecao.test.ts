import { describe, expect, it } from 'vitest';
import type { Db } from '../db.js';
import { FAMILIAS, USUARIOS } from '../seed.js';
import { freshServer, startTestServer, tokenFor } from '../testing/harness.js';
import { mudancas, pegada, retrato } from './banco.js';
import { lerSemente, lugares, operacoesComToken, operacoesSemToken, pedido, preparada, type Lugar, type Operacao } from './operacoes.js';

/** Classic SQL injection values: quotes, tautologies, stacked statements, unions, comments, wildcards. */
export const INJECOES = [
  "' OR '1'='1",
  "1 OR 1=1",
  "1' OR '1'='1' --",
  '" OR ""="',
  "1; DROP TABLE usuarios; --",
  "1'); DELETE FROM alunos; --",
  "1 UNION SELECT name, sql FROM sqlite_master --",
  "' UNION SELECT senha_hash FROM usuarios --",
  "%' OR 1=1 --",
  "1/**/OR/**/1=1",
  "0x31",
  "1e309",
  "-1",
  "\\'; UPDATE alunos SET pago = 1; --",
];

// The table is built from a seeded database; each operation then gets a fresh one.
const modelo = await startTestServer();
const operacoes = [...operacoesComToken(lerSemente(modelo.app.db), modelo.password), ...operacoesSemToken()];
await modelo.close();

/** What no reply may hold: SQL errors, the schema, password and token hashes, other families' pupils. */
function segredos(db: Db): string[] {
  const linhas = <T>(sql: string) => db.prepare(sql).all() as T[];
  return [
    'SQLITE', 'sqlite_master', 'syntax error', 'CREATE TABLE', 'no such column',
    ...linhas<{ h: string }>('SELECT senha_hash AS h FROM usuarios').map((r) => r.h),
    ...linhas<{ h: string }>('SELECT token_hash AS h FROM tokens').map((r) => r.h),
    ...linhas<{ nome: string }>(`SELECT nome FROM alunos WHERE familia_id <> ${FAMILIAS.souza.id}`).map((r) => r.nome),
  ].filter((s) => s && s.length >= 6);
}

const casos = operacoes.flatMap((op) => lugares(op).filter((l) => l.nome !== 'assinatura').map((l) => [op.nome, `${l.onde} ${l.nome}`, op, l] as const));

describe('SQL injection in every parameter of every operation', () => {
  it.each(casos)('%s, %s: changes nothing, leaks nothing, never fails', async (_op, _lugar, op: Operacao, lugar: Lugar) => {
    // What the well-formed request changes, on a database of its own: the most an injected one may change.
    const modelo = await freshServer();
    const opModelo = await preparada(op, modelo, tokenFor(modelo, USUARIOS.maria));
    const antesDoModelo = retrato(modelo.app.db);
    await modelo.app.inject(pedido(opModelo, tokenFor(modelo, USUARIOS.maria)));
    const permitido = pegada(antesDoModelo, retrato(modelo.app.db));

    const server = await freshServer();
    const token = tokenFor(server, USUARIOS.maria);
    op = await preparada(op, server, token);
    const antes = retrato(server.app.db);
    const proibidos = segredos(server.app.db);
    const respostas: string[] = [];
    for (const valor of INJECOES) {
      const res = await server.app.inject(pedido(op, token, { lugar, valor }));
      expect(res.statusCode, `${valor}: ${res.body}`).toBeLessThan(500);
      respostas.push(res.body);
      for (const s of proibidos) expect(res.body, valor).not.toContain(s);
      // A made-up e-mail or password never signs anybody in.
      if (op.nome === 'logar') expect(res.body, valor).toBe('false');
    }
    expect(mudancas(antes, retrato(server.app.db), permitido)).toEqual([]);
    expect(respostas).toHaveLength(INJECOES.length);
  });
});
