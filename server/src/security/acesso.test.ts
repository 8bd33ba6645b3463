/*
 * Runs each token-carrying operation for callers who must be turned away, then for the guardian
 * who owns the records. The table is built while the module loads, because it.each needs its rows
 * before any test runs. Each test compares a database snapshot taken before the first request with
 * one taken after each refusal; the owner's request comes last, since it may change rows.
 */
import { describe, expect, it } from 'vitest';
import { USUARIOS } from '../seed.js';
import { freshServer, startTestServer, tokenFor, type TestServer } from '../testing/harness.js';
import { mudancas, retrato } from './banco.js';
import { lerSemente, operacoesComToken, pedido, preparada, recusado, type Operacao } from './operacoes.js';

// The table is built from a seeded database; each test then gets a fresh one of its own.
const modelo = await startTestServer();
const operacoes = operacoesComToken(lerSemente(modelo.app.db), modelo.password);
await modelo.close();

async function enviar(server: TestServer, op: Operacao, token: string | undefined) {
  const res = await server.app.inject(pedido(op, token));
  return { status: res.statusCode, corpo: res.body };
}

/**
 * hasRoute wants the pattern as registered, with its parameters unfilled, so op.rota is passed and
 * not a finished address.
 */
const presentes = (server: TestServer) => operacoes.filter((op) => server.app.hasRoute({ method: op.method, url: op.rota }));


describe('every operation that carries a token', () => {
  it('is in the table of operations the server answers', async () => {
    const server = await freshServer();
    expect(presentes(server).map((o) => o.nome)).toEqual(operacoes.map((o) => o.nome));
  });

  it.each(operacoes.map((op) => [op.nome, op] as const))(
    '%s: refuses no token, a made-up one, another family’s, a pupil’s and another school’s, changing nothing; answers its own family',
    async (_nome, op) => {
      const server = await freshServer();
      // Preparation comes before the snapshot, so rows it changes are not counted against the
      // refused callers.
      op = await preparada(op, server, tokenFor(server, USUARIOS.maria));
      const antes = retrato(server.app.db);
      // The 'sessao' callers must stay first: the snapshot is not retaken, and a 'dono' caller may
      // change rows when op.doChamador is set.
      const estranhos: [string, string | undefined, 'sessao' | 'dono'][] = [
        ['sem token', undefined, 'sessao'],
        ['token vazio', '', 'sessao'],
        ['token inventado', 'a'.repeat(64), 'sessao'],
        ['token de outra família', tokenFor(server, USUARIOS.joao), 'dono'],
        ['token de outra escola', tokenFor(server, USUARIOS.anaIpe), 'dono'],
        ['token de um aluno de outra família', tokenFor(server, USUARIOS.pedro), 'dono'],
      ];
      for (const [quem, token, regra] of estranhos) {
        const r = await enviar(server, op, token);
        // Another family's request for itself (paying a school fee) may change that family's records.
        if (regra === 'sessao' || !op.doChamador) expect(mudancas(antes, retrato(server.app.db)), quem).toEqual([]);
        if (regra === 'sessao') expect(r.status, `${quem}: ${r.corpo}`).toBe(401);
        else if (op.doChamador) expect(r.status, `${quem}: ${r.corpo}`).toBeLessThan(500);
        else expect(recusado(r.status, r.corpo), `${quem}: ${r.status} ${r.corpo}`).toBe(true);
        for (const marca of op.marcas ?? []) expect(r.corpo, quem).not.toContain(marca);
      }

      const proprio = await enviar(server, op, tokenFor(server, USUARIOS.maria));
      expect(proprio.status, proprio.corpo).toBe(200);
      // Status 200 is not enough, since some routes answer a refusal with 200 and the body false.
      expect(recusado(proprio.status, proprio.corpo), proprio.corpo).toBe(false);
      // Finding the marks here shows that their absence above means something.
      for (const marca of op.marcas ?? []) expect(proprio.corpo).toContain(marca);
    },
  );
});
