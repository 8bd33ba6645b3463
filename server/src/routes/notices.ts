import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionFamilyId, userOf, type SessionUser } from '../auth.js';
import { now, type Db } from '../db.js';
import { positiveId } from '../params.js';

/*
 * Refusals: a bad token is answered 401 (by requireUser); a valid token used for another
 * family or pupil is answered 403 with a JSON error; both reach the app's failure handler.
 * A request that is understood but cannot be recorded (unknown notice, invalid answer
 * code) is answered with JSON false, except the signature, which the app takes as
 * received on any successful reply: there an unknown notice is a 404.
 */

// A notice for one pupil reaches only that pupil; one for a class, its pupils; one with neither, the whole school.
const VISIBLE = `m.escola_id = a.escola_id
  AND (m.aluno_id = a.id OR (m.aluno_id IS NULL AND (m.turma_id IS NULL OR m.turma_id = a.turma_id)))`;

// The pupils a session speaks for: a guardian's family, or the pupil alone.
const SESSION_PUPILS = `((@perfil = 1 AND a.familia_id = @familia) OR (@perfil = 2 AND a.id = @aluno))`;

const sessionParams = (user: SessionUser) => ({ perfil: user.perfil, familia: user.familiaId, aluno: user.alunoId });

/** Answer codes: 1 Sim or Ciente, 2 Talvez, 3 Não. */
const ANSWERS = new Set([1, 2, 3]);

/** Well above an 800 × 400 signature, well below anything abusive. */
export const SIGNATURE_BODY_LIMIT = 2 * 1024 * 1024;

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The PNG bytes of a `data:image/png;base64,...` URL, or nothing when it is not one. */
export function pngFromDataUrl(value: unknown): Buffer | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(value);
  if (!match) return undefined;
  const bytes = Buffer.from(match[1], 'base64');
  // Signature, then the IHDR chunk that every PNG starts with.
  const isPng = bytes.length > 24 && bytes.subarray(0, 8).equals(PNG_MAGIC) && bytes.toString('latin1', 12, 16) === 'IHDR';
  return isPng ? bytes : undefined;
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ erro: 'Acesso negado para esta família ou aluno.' });
}

export async function noticeRoutes(app: FastifyInstance, { db, dataDir }: { db: Db; dataDir: string }) {
  const sessionPupil = db.prepare(`SELECT a.id, a.turma_id FROM alunos a WHERE a.id = @pupil AND ${SESSION_PUPILS}`);
  const noticesOf = db.prepare(`
    SELECT m.id, m.titulo, m.created_at, m.tipo_mensagem_id, m.imagem, m.texto_html, m.download,
           m.sim_nao_talvez, m.sim_nao, m.ciente, m.assinatura
    FROM mensagens m JOIN alunos a ON a.id = ?
    WHERE ${VISIBLE}
    ORDER BY m.created_at DESC, m.id DESC`);
  const visibleNotice = db.prepare(`
    SELECT m.id FROM mensagens m JOIN alunos a ON ${SESSION_PUPILS}
    WHERE m.id = @notice AND ${VISIBLE} LIMIT 1`);
  const recordReading = db.prepare(`
    INSERT INTO leituras (usuario_id, mensagem_id, primeira_em, ultima_em) VALUES (?, ?, @at, @at)
    ON CONFLICT (usuario_id, mensagem_id) DO UPDATE SET ultima_em = excluded.ultima_em, vezes = vezes + 1`);
  const recordAnswer = db.prepare(
    'INSERT INTO respostas (usuario_id, familia_id, mensagem_id, resposta, created_at) VALUES (?, ?, ?, ?, ?)');
  const recordSignature = db.prepare(
    'INSERT INTO assinaturas (usuario_id, familia_id, mensagem_id, arquivo, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)');

  const canSee = (user: SessionUser, notice: number | undefined) =>
    notice !== undefined && visibleNotice.get({ ...sessionParams(user), notice }) !== undefined;
  const ownsFamily = (user: SessionUser, familia: unknown) => positiveId(familia) === sessionFamilyId(user);

  const signatureDir = path.join(dataDir, 'assinaturas');
  const auth = { preHandler: app.requireUser };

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
    const notice = positiveId((request.query as Record<string, unknown>).mensagem_id);
    if (!canSee(user, notice)) return false;
    recordReading.run(user.id, notice, { at: now() });
    return true;
  });

  app.get('/api/rest/responde/questionario', auth, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    if (!ownsFamily(user, q.familia_id)) return forbidden(reply);
    const answer = positiveId(q.resposta);
    const notice = positiveId(q.mensagem_id);
    if (!answer || !ANSWERS.has(answer) || !canSee(user, notice)) return false;
    recordAnswer.run(user.id, sessionFamilyId(user), notice, answer, now());
    return true;
  });

  // The signature: the same path as the answer, as a JSON POST whose token is in body.params.
  app.post('/api/rest/responde/questionario', { ...auth, bodyLimit: SIGNATURE_BODY_LIMIT }, async (request, reply) => {
    const user = userOf(request);
    const params = (request.body as { params?: Record<string, unknown> } | undefined)?.params ?? {};
    if (!ownsFamily(user, params.familia_id)) return forbidden(reply);
    const notice = positiveId(params.mensagem_id);
    // The app counts any successful reply to a signature as received, so a refusal must be an error status.
    if (!canSee(user, notice)) return reply.code(404).send({ erro: 'Comunicado não encontrado.' });
    const png = pngFromDataUrl(params.assinatura);
    if (!png) return reply.code(400).send({ erro: 'A assinatura deve ser uma imagem PNG.' });

    const file = `${randomUUID()}.png`;
    await fs.mkdir(signatureDir, { recursive: true });
    await fs.writeFile(path.join(signatureDir, file), png, { flag: 'wx' });
    recordSignature.run(user.id, sessionFamilyId(user), notice, file, png.length, now());
    return true;
  });
}
