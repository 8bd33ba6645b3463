import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionFamilyId, userOf, type SessionUser } from '../auth.js';
import { now, type Db } from '../db.js';
import { positiveId, text } from '../params.js';
import { decodePng, type PngLimits } from '../png.js';

/*
 * Refusals: a bad token is answered 401 (by requireUser); a pupil's token on an answer or a
 * signature, and a valid token used for another family or pupil, 403 with a JSON error; all
 * reach the app's failure handler. A request that is understood but cannot be recorded
 * (unknown notice, an answer the notice does not ask for) is answered with JSON false,
 * except the signature, which older builds take as received on any successful reply:
 * there every refusal is an error status.
 */

// A notice for one pupil reaches only that pupil; one for a class, its pupils; one with neither, the whole school.
const VISIBLE = `m.escola_id = a.escola_id
  AND (m.aluno_id = a.id OR (m.aluno_id IS NULL AND (m.turma_id IS NULL OR m.turma_id = a.turma_id)))`;

// The pupils a session speaks for: a guardian's family, or the pupil alone.
const SESSION_PUPILS = `((@perfil = 1 AND a.familia_id = @familia) OR (@perfil = 2 AND a.id = @aluno))`;

const sessionParams = (user: SessionUser) => ({ perfil: user.perfil, familia: user.familiaId, aluno: user.alunoId });

/** Notice ids handed to the app: 24 random hex digits (`mensagens.chave`). */
export const NOTICE_KEY = /^[0-9a-f]{24}$/;

/** The key the app sends for a notice (as text, or inside the signature's JSON), or nothing. */
export const noticeKey = (value: unknown): string | undefined => {
  const t = text(value);
  return t !== undefined && NOTICE_KEY.test(t) ? t : undefined;
};

// Databases made before notices had keys get them at start.
function ensureNoticeKeys(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(mensagens)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'chave')) return;
  db.transaction(() => {
    db.prepare('ALTER TABLE mensagens ADD COLUMN chave TEXT').run();
    db.prepare('UPDATE mensagens SET chave = lower(hex(randomblob(12)))').run();
    db.prepare('CREATE UNIQUE INDEX mensagens_chave ON mensagens (chave)').run();
  })();
}

interface NoticeQuestions {
  id: number;
  sim_nao_talvez: number;
  sim_nao: number;
  ciente: number;
  assinatura: number;
}

/** The answer codes a notice asks for: 1 Sim or Ciente, 2 Talvez, 3 Não. */
export function answersAskedBy(notice: NoticeQuestions): Set<number> {
  const codes = new Set<number>();
  if (notice.sim_nao_talvez === 1) [1, 2, 3].forEach((c) => codes.add(c));
  if (notice.sim_nao === 1) [1, 3].forEach((c) => codes.add(c));
  if (notice.ciente === 1) codes.add(1);
  return codes;
}

/** Well above an 800 × 400 signature, well below anything abusive. */
export const SIGNATURE_BODY_LIMIT = 2 * 1024 * 1024;

/** A pad as wide as a large tablet, at up to twice the density; the data bound keeps 16-bit colour out at that size. */
export const SIGNATURE_LIMITS: PngLimits = { maxWidth: 2560, maxHeight: 1600, maxDataBytes: 16 * 1024 * 1024 };

/** The PNG bytes of a `data:image/png;base64,...` URL holding a well-formed PNG within the limits, or nothing. */
export function pngFromDataUrl(value: unknown): Buffer | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(value);
  if (!match) return undefined;
  const bytes = Buffer.from(match[1], 'base64');
  return decodePng(bytes, SIGNATURE_LIMITS) ? bytes : undefined;
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ erro: 'Acesso negado para esta família ou aluno.' });
}

export async function noticeRoutes(app: FastifyInstance, { db, dataDir }: { db: Db; dataDir: string }) {
  ensureNoticeKeys(db);
  const sessionPupil = db.prepare(`SELECT a.id, a.turma_id FROM alunos a WHERE a.id = @pupil AND ${SESSION_PUPILS}`);
  const noticesOf = db.prepare(`
    SELECT m.chave AS id, m.titulo, m.created_at, m.tipo_mensagem_id, m.imagem, m.texto_html, m.download,
           m.sim_nao_talvez, m.sim_nao, m.ciente, m.assinatura
    FROM mensagens m JOIN alunos a ON a.id = ?
    WHERE ${VISIBLE}
    ORDER BY m.created_at DESC, m.id DESC`);
  const visibleNotice = db.prepare(`
    SELECT m.id, m.sim_nao_talvez, m.sim_nao, m.ciente, m.assinatura FROM mensagens m JOIN alunos a ON ${SESSION_PUPILS}
    WHERE m.chave = @notice AND ${VISIBLE} LIMIT 1`);
  const recordReading = db.prepare(`
    INSERT INTO leituras (usuario_id, mensagem_id, primeira_em, ultima_em) VALUES (?, ?, @at, @at)
    ON CONFLICT (usuario_id, mensagem_id) DO UPDATE SET ultima_em = excluded.ultima_em, vezes = vezes + 1`);
  const recordAnswer = db.prepare(
    'INSERT INTO respostas (usuario_id, familia_id, mensagem_id, resposta, created_at) VALUES (?, ?, ?, ?, ?)');
  const recordSignature = db.prepare(
    'INSERT INTO assinaturas (usuario_id, familia_id, mensagem_id, arquivo, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const signed = db.prepare('SELECT 1 FROM assinaturas WHERE mensagem_id = ? AND familia_id = ? LIMIT 1');

  const noticeFor = (user: SessionUser, key: unknown) => {
    const notice = noticeKey(key);
    return notice === undefined ? undefined : (visibleNotice.get({ ...sessionParams(user), notice }) as NoticeQuestions | undefined);
  };
  const ownsFamily = (user: SessionUser, familia: unknown) => positiveId(familia) === sessionFamilyId(user);

  const signatureDir = path.join(dataDir, 'assinaturas');
  const auth = { preHandler: app.requireUser };
  const guardian = { preHandler: app.requireGuardian };

  app.get('/api/rest/lista/mensagem/:familiaId/:turmaId/:alunoId', auth, async (request, reply) => {
    const user = userOf(request);
    const { familiaId, turmaId, alunoId } = request.params as Record<string, string>;
    const pupil = sessionPupil.get({ ...sessionParams(user), pupil: positiveId(alunoId) ?? 0 }) as
      | { id: number; turma_id: number }
      | undefined;
    if (!ownsFamily(user, familiaId) || !pupil || pupil.turma_id !== positiveId(turmaId)) return forbidden(reply);
    return noticesOf.all(pupil.id);
  });

  // Read receipt: one row per user and notice, with the first and last reading and a count.
  app.get('/api/rest/leitura/mensagem', auth, async (request) => {
    const user = userOf(request);
    const notice = noticeFor(user, (request.query as Record<string, unknown>).mensagem_id);
    if (!notice) return false;
    recordReading.run(user.id, notice.id, { at: now() });
    return true;
  });

  // Only a guardian answers, and only with a code the notice asks for.
  app.get('/api/rest/responde/questionario', guardian, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    if (!ownsFamily(user, q.familia_id)) return forbidden(reply);
    const answer = positiveId(q.resposta);
    const notice = noticeFor(user, q.mensagem_id);
    if (!notice || !answer || !answersAskedBy(notice).has(answer)) return false;
    recordAnswer.run(user.id, sessionFamilyId(user), notice.id, answer, now());
    return true;
  });

  // The signature: the same path as the answer, as a JSON POST whose token is in body.params.
  // One per notice and family: the first is the one on record; a later one is acknowledged, not stored.
  app.post('/api/rest/responde/questionario', { ...guardian, bodyLimit: SIGNATURE_BODY_LIMIT }, async (request, reply) => {
    const user = userOf(request);
    const params = (request.body as { params?: Record<string, unknown> } | undefined)?.params ?? {};
    if (!ownsFamily(user, params.familia_id)) return forbidden(reply);
    const notice = noticeFor(user, params.mensagem_id);
    if (!notice) return reply.code(404).send({ erro: 'Comunicado não encontrado.' });
    if (notice.assinatura !== 1) return reply.code(422).send({ erro: 'Este comunicado não pede assinatura.' });
    const png = pngFromDataUrl(params.assinatura);
    if (!png) return reply.code(400).send({ erro: 'A assinatura deve ser uma imagem PNG.' });
    const familia = sessionFamilyId(user);
    if (signed.get(notice.id, familia)) return true;

    const file = `${randomUUID()}.png`;
    await fs.mkdir(signatureDir, { recursive: true });
    await fs.writeFile(path.join(signatureDir, file), png, { flag: 'wx' });
    // Checked again after the write: a second send may have been stored meanwhile (this check and insert run as one step).
    const stored = db.transaction(() => {
      if (signed.get(notice.id, familia)) return false;
      recordSignature.run(user.id, familia, notice.id, file, png.length, now());
      return true;
    })();
    if (!stored) await fs.rm(path.join(signatureDir, file), { force: true });
    return true;
  });
}
