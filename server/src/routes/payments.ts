/*
 * Registers the routes through which a guardian pays subscriptions, fees and canteen top-ups,
 * reads the related records, and opens the HTML pages for terms, bills and report cards. The SQL
 * statements are prepared once at registration and shared by the handlers through the closure.
 * Pupil and card queries bind the session's profile, family and pupil, so rows outside the session
 * simply do not come back. A payment passes its lookups, then the amount check, then
 * demoCardAnswer, and writes only after all of them. The HTML pages ask for no token: a report
 * card needs a key with two identifiers, a bill its code.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ownBase } from '../address.js';
import { sessionFamilyId, userOf, type SessionUser } from '../auth.js';
import { publicUrl } from '../config.js';
import { now, type Db } from '../db.js';
import { AttemptWindows } from '../limits.js';
import { positiveId, text } from '../params.js';
import { externalKey } from '../seed.js';
import { codigoBoleto } from '../seeds/payments.js';
import { demoCardAnswer } from './payments-card.js';
import { boletoPage, gradesPage, termsPage } from './payments-pages.js';

/*
 * Refusals: a bad token is answered 401 (requireUser); a valid token used for another
 * family's pupil or card is answered 403. A payment the server understands but does not
 * make (card refused, wrong amount, nothing pending) is { operacao: 0, mensagem }.
 * Card data is read from the query to decide and then dropped: never stored, never logged.
 */

/** The subscription's price per pupil, in cents. */
export const PRICE_PER_PUPIL_CENTS = 1199;
/** The fixed surcharge of a fee payment, in cents. */
export const FEE_SURCHARGE_CENTS = 300;
/** The largest top-up the demo accepts, in cents. */
export const MAX_TOP_UP_CENTS = 100000;

const SESSION_PUPILS = `((@perfil = 1 AND a.familia_id = @familia) OR (@perfil = 2 AND a.id = @aluno))`;
/**
 * The property names must match the @ placeholders of SESSION_PUPILS, so each statement that
 * embeds it is run with these three values.
 */
const sessionParams = (user: SessionUser) => ({ perfil: user.perfil, familia: user.familiaId, aluno: user.alunoId });

const reais = (cents: number) => cents / 100;
/**
 * For messages only: 1199 becomes "R$ 11,99" and 100000 becomes "R$ 1000,00", without a thousands
 * separator. JSON answers use reais or a decimal text instead.
 */
const brl = (cents: number) => `R$ ${(cents / 100).toFixed(2).replace('.', ',')}`;

/** An amount in reais as the app writes it ("12.50", "23.98", "153") → whole cents; else undefined. */
export function centsOf(value: unknown): number | undefined {
  const t = text(value)?.trim();
  // A sign, a comma or a third decimal is refused. Nine whole digits at most keep the result far
  // inside the range where a number holds integers exactly.
  if (!t || !/^\d{1,9}(\.\d{1,2})?$/.test(t)) return undefined;
  // Works on the digits, because multiplying a float drifts: 1.15 * 100 gives 114.99999999999999.
  // Here "12.5" splits into "12" and "5", the fraction is padded to "50", and the result is 1250;
  // "153" has no fraction and gives 15300.
  const [whole, fraction = ''] = t.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The pupil ids of the `alunos` occurrences, each a pupil record as JSON text; undefined when one is not. */
export function pupilIdsOf(value: unknown): number[] | undefined {
  // A query key gives a string when it occurs once, an array when repeated and undefined when
  // absent; all three become a list. No occurrence therefore gives an empty list, which is not the
  // undefined of a bad record.
  const items = value === undefined ? [] : Array.isArray(value) ? value : [value];
  const ids: number[] = [];
  for (const item of items) {
    let record: unknown;
    try {
      record = JSON.parse(String(item));
    } catch {
      return undefined;
    }
    // The JSON text null parses without an error, hence the optional chaining. One bad record
    // voids the whole list, so a payment never goes ahead for only the readable part of it.
    const id = positiveId((record as { id?: unknown } | null)?.id);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  // Order and repeats are kept; the subscription payment removes the repeats itself.
  return ids;
}

/** Unknown keys one address may try on the report card page in a window; then it gets a refusal page. */
export const GRADES_MISSES_PER_ADDRESS = 20;
const GRADES_WINDOW_MS = 15 * 60 * 1000;

/**
 * Databases seeded before keys were random: bills whose code was derived from their number, and
 * report-card keys of 8 characters, get random ones at start.
 */
function ensureRandomKeys(db: Db): void {
  // Recomputes the code that can be worked out from a bill's number: the first 24 hex digits of a
  // digest. A bill whose code differs from it is left alone, so replaced codes survive a restart.
  const derived = (id: number) => createHash('sha256').update(`boleto-${id}`).digest('hex').slice(0, 24);
  const bills = db.prepare("SELECT id, codigo FROM darvek_boletos WHERE codigo <> ''").all() as { id: number; codigo: string }[];
  const setCode = db.prepare('UPDATE darvek_boletos SET codigo = ? WHERE id = ?');
  const shortKeys = db.prepare("SELECT id FROM alunos WHERE _chave <> '' AND length(_chave) < 32").all() as { id: number }[];
  const setKey = db.prepare('UPDATE alunos SET _chave = ? WHERE id = ?');
  // One transaction, so a failure part way leaves all the old codes and keys in place and the next
  // start begins again. Both lists were read in full beforehand, so the updates do not disturb a
  // running query.
  db.transaction(() => {
    for (const b of bills) if (b.codigo === derived(b.id)) setCode.run(codigoBoleto(), b.id);
    for (const p of shortKeys) setKey.run(externalKey(), p.id);
  })();
}

/**
 * Returned from a handler as a plain object, this goes out with status 200; the client has to read
 * operacao to know whether the payment was made.
 */
const refused = (mensagem: string) => ({ operacao: 0, mensagem });
const accepted = (mensagem: string) => ({ operacao: 1, mensagem });

/**
 * An unknown pupil and one of another family get this same answer, because the session queries
 * return no row for either.
 */
function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ erro: 'Acesso negado para esta família ou aluno.' });
}

export async function paymentRoutes(app: FastifyInstance, { db }: { db: Db; dataDir: string }): Promise<void> {
  // Runs before any route is registered, so no request is answered with a key that is about to be
  // replaced.
  ensureRandomKeys(db);
  const base = publicUrl();
  const sessionPupil = db.prepare(`SELECT a.id, a.nome, a.pago, a.escola_id FROM alunos a WHERE a.id = @pupil AND ${SESSION_PUPILS}`);
  // Binding the school as well makes another school's fee look like one that does not exist.
  const feeOf = db.prepare('SELECT id, titulo, valor_cents FROM taxas WHERE id = ? AND escola_id = ?');
  // A fee is settled once per family, not per pupil. openFees applies the same test, so a paid fee
  // leaves the list and is also refused here if sent again.
  const feePaid = db.prepare("SELECT 1 FROM pagamentos WHERE tipo = 'taxa' AND taxa_id = ? AND familia_id = ? LIMIT 1");
  const openFees = db.prepare(`
    SELECT t.id, t.titulo, t.descricao, t.imagem, t.valor_cents, t.data_limite FROM taxas t
    WHERE t.escola_id = ? AND NOT EXISTS (
      SELECT 1 FROM pagamentos p WHERE p.tipo = 'taxa' AND p.taxa_id = t.id AND p.familia_id = ?)
    ORDER BY t.data_limite, t.id`);
  const cardOfPupil = db.prepare('SELECT id FROM cantina_cartoes WHERE aluno_id = ?');
  const sessionCard = db.prepare(`
    SELECT c.id FROM cantina_cartoes c JOIN alunos a ON a.id = c.aluno_id WHERE c.id = @card AND ${SESSION_PUPILS}`);
  const balances = db.prepare(`
    SELECT c.id, c.aluno_id, a.nome, c.saldo_cents, c.limite_diario FROM cantina_cartoes c
    JOIN alunos a ON a.id = c.aluno_id WHERE ${SESSION_PUPILS} ORDER BY a.posicao, a.id`);
  // The id breaks ties between entries of the same moment, which keeps the order, and the cut at
  // 100, stable.
  const spendings = db.prepare(`
    SELECT g.valor_cents, g.nome, g.created_at FROM cantina_gastos g
    JOIN cantina_cartoes c ON c.id = g.cartao_id JOIN alunos a ON a.id = c.aluno_id
    WHERE ${SESSION_PUPILS} ORDER BY g.created_at DESC, g.id DESC LIMIT 100`);
  const passages = db.prepare(`
    SELECT r.tipo, a.nome, r.created_at FROM catraca_registros r JOIN alunos a ON a.id = r.aluno_id
    WHERE ${SESSION_PUPILS} ORDER BY r.created_at DESC, r.id DESC LIMIT 200`);
  // Has no session condition of its own: the caller must pass the id of a pupil that pupilOf has
  // already found.
  const bills = db.prepare(`
    SELECT id, tipo, parcela, data_competencia, valor_parcela, valor_pago, codigo FROM darvek_boletos
    WHERE aluno_id = ? ORDER BY id`);
  const schoolConnected = db.prepare('SELECT darvek FROM escolas WHERE id = ?');
  const setLimit = db.prepare('UPDATE cantina_cartoes SET limite_diario = ? WHERE id = ?');
  // Adds inside the database instead of writing back a total computed from an earlier read.
  const raiseBalance = db.prepare('UPDATE cantina_cartoes SET saldo_cents = saldo_cents + ? WHERE id = ?');
  const markPaid = db.prepare('UPDATE alunos SET pago = 1 WHERE id = ?');
  const recordPayment = db.prepare(`INSERT INTO pagamentos (usuario_id, familia_id, tipo, valor_cents, taxa_id, aluno_id, alunos, created_at)
    VALUES (@usuario, @familia, @tipo, @cents, @taxa, @aluno, @alunos, @at)`);

  type Pupil = { id: number; nome: string; pago: number };
  const pupilOf = (user: SessionUser, id: number) => sessionPupil.get({ ...sessionParams(user), pupil: id }) as Pupil | undefined;

  // One operation for the three kinds of payment: a fee names taxa_id, a top-up aluno_id, a subscription neither.
  app.get('/api/rest/pagamento/assinatura', { preHandler: app.requireGuardian }, async (request, reply) => {
    const user = userOf(request);
    const familia = sessionFamilyId(user);
    const q = request.query as Record<string, unknown>;
    // May be undefined. The fee and subscription branches need no separate check, since undefined
    // never equals a price; the top-up branch tests for it.
    const cents = centsOf(q.valor);
    const taxaId = positiveId(q.taxa_id);
    const alunoId = positiveId(q.aluno_id);
    // Only inserts the row. A branch that also changes other rows must call it inside its
    // transaction.
    const record = (tipo: 'assinatura' | 'taxa' | 'recarga', extra: { taxa?: number; aluno?: number; alunos?: string }) =>
      recordPayment.run({
        usuario: user.id, familia, tipo, cents, at: now(), taxa: extra.taxa ?? null, aluno: extra.aluno ?? null, alunos: extra.alunos ?? '',
      });

    // Tested first, so a request that names both a fee and a pupil is treated as a fee payment.
    if (taxaId !== undefined) {
      const fee = feeOf.get(taxaId, user.escolaId) as { id: number; titulo: string; valor_cents: number } | undefined;
      if (!fee) return refused('Taxa não encontrada.');
      if (feePaid.get(fee.id, familia)) return refused('Esta taxa já foi paga.');
      // The amount must match to the cent, surcharge included: a fee of 2500 cents is paid with
      // "28.00", which is 2800.
      if (cents !== fee.valor_cents + FEE_SURCHARGE_CENTS) return refused('O valor informado não confere com o da taxa.');
      // A non-empty answer is the reason for refusal. It is asked last, so a request with a wrong
      // amount is refused for the amount whatever its card data.
      const card = demoCardAnswer(q);
      if (card) return refused(card);
      record('taxa', { taxa: fee.id });
      return accepted(`Pagamento da taxa "${fee.titulo}" aprovado: ${brl(cents)}.`);
    }

    if (alunoId !== undefined) {
      const pupil = pupilOf(user, alunoId);
      if (!pupil) return forbidden(reply);
      // The canteen card is looked up from the checked pupil; the request cannot name one.
      const card = cardOfPupil.get(pupil.id) as { id: number } | undefined;
      if (!card) return refused(`${pupil.nome} não tem cartão da cantina.`);
      // Both ends are allowed: 100 cents and MAX_TOP_UP_CENTS pass, 99 does not.
      if (cents === undefined || cents < 100 || cents > MAX_TOP_UP_CENTS) {
        return refused(`Informe um valor de recarga entre ${brl(100)} e ${brl(MAX_TOP_UP_CENTS)}.`);
      }
      const cardAnswer = demoCardAnswer(q);
      if (cardAnswer) return refused(cardAnswer);
      // Balance and payment record are written together, so neither can exist without the other.
      db.transaction(() => {
        raiseBalance.run(cents, card.id);
        record('recarga', { aluno: pupil.id });
      })();
      return accepted(`Recarga de ${brl(cents)} aprovada para o cartão de ${pupil.nome}.`);
    }

    const ids = pupilIdsOf(q.alunos);
    if (ids === undefined) return refused('Não foi possível identificar os alunos do pagamento.');
    // The same pupil sent twice would otherwise be counted twice in the price.
    const pupils = [...new Set(ids)].map((id) => pupilOf(user, id));
    // One pupil outside the session refuses the whole payment. After this line the list holds no
    // undefined, which the cast below relies on.
    if (pupils.some((p) => !p)) return forbidden(reply);
    const pending = (pupils as Pupil[]).filter((p) => p.pago === 0);
    if (pending.length === 0) return refused('Não há alunos com a assinatura pendente.');
    // Only pending pupils are charged. With three pupils sent and one already paid, the amount
    // must be 2 * 1199 = 2398 cents, sent as "23.98".
    if (cents !== pending.length * PRICE_PER_PUPIL_CENTS) return refused('O valor informado não confere com o da assinatura.');
    const cardAnswer = demoCardAnswer(q);
    if (cardAnswer) return refused(cardAnswer);
    // All pupils are marked and the single payment row is written, or nothing is. That row lists
    // the pupils it covers as text, such as "7,9".
    db.transaction(() => {
      for (const p of pending) markPaid.run(p.id);
      record('assinatura', { alunos: pending.map((p) => p.id).join(',') });
    })();
    return accepted(`Pagamento aprovado! A agenda digital está liberada para ${pending.map((p) => p.nome).join(', ')}.`);
  });

  // The fees still open for the session's family, soonest due first; amounts as the decimal text of the price.
  app.get('/api/rest/taxas', { preHandler: app.requireUser }, async (request) => {
    const user = userOf(request);
    const rows = openFees.all(user.escolaId, sessionFamilyId(user)) as {
      id: number; titulo: string; descricao: string; imagem: string; valor_cents: number; data_limite: string;
    }[];
    // Taking valor_cents out of the rest keeps it from the answer; 1250 goes out as the text
    // "12.50". The canteen route sends numbers instead.
    return rows.map(({ valor_cents, ...fee }) => ({ ...fee, valor: (valor_cents / 100).toFixed(2) }));
  });

  app.get('/api/rest/registro/cantina', { preHandler: app.requireUser }, async (request) => {
    const params = sessionParams(userOf(request));
    const saldo = (balances.all(params) as { id: number; aluno_id: number; nome: string; saldo_cents: number; limite_diario: number }[])
      .map(({ saldo_cents, ...card }) => ({ ...card, saldo: reais(saldo_cents) }));
    const cartao = (spendings.all(params) as { valor_cents: number; nome: string; created_at: string }[])
      .map(({ valor_cents, ...s }) => ({ valor: reais(valor_cents), ...s }));
    return { saldo, cartao };
  });

  // Only the card and its new limit are read: a balance sent back with the entry changes nothing.
  app.get('/api/rest/alterarLimite', { preHandler: app.requireGuardian }, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const card = positiveId(q.id);
    const limite = positiveId(q.limite_diario);
    if (card === undefined) return false;
    // Ownership is checked before the limit, so another family's card is answered 403 even when
    // the limit is invalid too. For a card of the session, a limit outside 1 to 100 answers false
    // and changes nothing.
    if (!sessionCard.get({ ...sessionParams(user), card })) return forbidden(reply);
    if (limite === undefined || limite > 100) return false;
    setLimit.run(limite, card);
    return true;
  });

  app.get('/api/rest/registro/catraca', { preHandler: app.requireUser }, async (request) => passages.all(sessionParams(userOf(request))));

  // The external system's bills, relayed under the base address; the app may run on another origin.
  app.get('/integracao/darvek/financeiro', {
    // onRequest runs before preHandler, so the header is also on the 401 of requireUser. Without
    // it a page on another origin could not read that refusal.
    onRequest: async (_request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
    },
    preHandler: app.requireUser,
  }, async (request, reply) => {
    const user = userOf(request);
    const alunoId = positiveId((request.query as Record<string, unknown>).aluno_id);
    const pupil = alunoId === undefined ? undefined : pupilOf(user, alunoId);
    if (!pupil) return forbidden(reply);
    const school = schoolConnected.get(user.escolaId) as { darvek: number } | undefined;
    // A school that is not connected gives an empty list, not an error, but only after the pupil
    // has been checked.
    if (school?.darvek !== 1) return [];
    // The path is appended directly, so this relies on ownBase ending in a slash.
    const link = `${ownBase(request, base)}darvek/boleto/`;
    const rows = bills.all(pupil.id) as {
      id: number; tipo: string; parcela: string; data_competencia: string; valor_parcela: number; valor_pago: number; codigo: string;
    }[];
    return rows.map((b) => ({
      Tipo: b.tipo,
      Parcela: b.parcela,
      DataCompetencia: b.data_competencia,
      ValorParcela: b.valor_parcela,
      ValorPago: b.valor_pago,
      LinkBoleto: b.codigo ? `${link}${b.codigo}` : '',
    }));
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // Static pages: no scripts, nothing loaded from elsewhere; the app frames the report card.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);

  app.get('/termos', async (_request, reply) => html(reply, 200, termsPage()));

  // Key and both identifiers must match the same pupil. A pupil whose school is not connected is
  // not found, even with the right key.
  const gradesOf = db.prepare(`
    SELECT a.id, a.nome, t.nome AS turma, e.nome AS escola FROM alunos a
    JOIN turmas t ON t.id = a.turma_id JOIN escolas e ON e.id = a.escola_id
    WHERE e.darvek = 1 AND a._chave <> '' AND a._chave = ? AND a._legacy_id = ? AND a.legacy_id = ?`);
  const gradeRows = db.prepare('SELECT disciplina, b1, b2, b3, b4, faltas FROM darvek_notas WHERE aluno_id = ? ORDER BY posicao');

  const gradeMisses = new AttemptWindows(GRADES_MISSES_PER_ADDRESS, GRADES_WINDOW_MS);

  // The external system's report card, reached by the pupil's key and identifiers, without a token:
  // an address that has tried too many unknown keys is refused for a while, right keys included.
  app.get('/darvek/servicos/htmlOrbeluNotas.asp', async (request, reply) => {
    // Checked before the lookup, so a locked address learns nothing about the key it sent.
    if (gradeMisses.isLocked(request.ip)) return html(reply, 429, gradesPage(undefined, true));
    const q = request.query as Record<string, unknown>;
    const pupil = gradesOf.get(text(q.CHAVE) ?? '', text(q.ID_ESCOLA) ?? '', text(q.ID_ALUNO) ?? '') as
      | { id: number; nome: string; turma: string; escola: string }
      | undefined;
    if (!pupil) {
      // Only misses count, so opening a report card with valid data uses up none of the attempts.
      gradeMisses.take(request.ip);
      return html(reply, 404, gradesPage(undefined));
    }
    return html(reply, 200, gradesPage({ ...pupil, notas: gradeRows.all(pupil.id) as never }));
  });

  const billByCode = db.prepare(`
    SELECT b.tipo, b.parcela, b.data_competencia, b.valor_parcela, a.nome FROM darvek_boletos b
    JOIN alunos a ON a.id = b.aluno_id WHERE b.codigo <> '' AND b.codigo = ?`);

  app.get('/darvek/boleto/:codigo', async (request, reply) => {
    const { codigo } = request.params as { codigo: string };
    // A code that is not 24 lowercase hex digits never reaches the database, and gets the same 404
    // page as a well-formed but unknown one.
    const bill = /^[0-9a-f]{24}$/.test(codigo) ? (billByCode.get(codigo) as Parameters<typeof boletoPage>[0] | undefined) : undefined;
    if (!bill) return html(reply, 404, boletoPage(undefined, codigo));
    return html(reply, 200, boletoPage(bill, codigo));
  });

}
