import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionFamilyId, userOf, type SessionUser } from '../auth.js';
import { ASSETS_DIR } from '../config.js';
import { now, type Db } from '../db.js';
import { positiveId, text } from '../params.js';
import { chaveDeMensagem } from '../seeds/desk.js';
import { escapeHtml, readInside } from './files.js';

/*
 * Tickets belong to a family; only its guardians (requireGuardian) list, open, read and
 * write them. A bad token is answered 401; a ticket, family, pupil or school that is not
 * the session's is answered 403, whether it exists or not. A new ticket the server cannot
 * record (unknown area, no text) is answered false, which the app leaves on screen. A
 * message is taken as sent on any successful reply, so its refusals are error statuses.
 */

/** Longest ticket or message text taken; the app sends it in the query. */
export const MAX_TEXTO = 5000;

/** Message ids handed to the app: 24 random hex digits. */
const MESSAGE_KEY = /^[0-9a-f]{24}$/;

/** Stored attachment names: no separators, no leading dot. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

// Opened in the system browser: documents and pictures show in place, anything else downloads.
const INLINE_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const ATTACHMENT_TYPES: Record<string, string> = {
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

interface Ticket {
  id: number;
  status: number;
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ erro: 'Atendimento não encontrado para esta família.' });
}

/** Content-Disposition with the name shown to the family, plus an ASCII fallback for old clients. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.normalize('NFD').replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** A family's plain text as the HTML the conversation shows. */
export function textoParaHtml(value: string): string {
  return escapeHtml(value).replace(/\r\n|\r|\n/g, '<br>');
}

/** A text worth recording: present, not blank, not too long. */
function usableText(value: unknown): string | undefined {
  const t = text(value);
  return t !== undefined && t.trim() !== '' && t.length <= MAX_TEXTO ? t : undefined;
}

export async function deskRoutes(app: FastifyInstance, { db }: { db: Db; dataDir: string }): Promise<void> {
  const areasOf = db.prepare('SELECT id, nome, descricao FROM atendimento_areas WHERE escola_id = ? ORDER BY posicao, id');
  const areaOf = db.prepare('SELECT id FROM atendimento_areas WHERE id = ? AND escola_id = ?');
  const ticketsOf = db.prepare(`
    SELECT t.id, t.texto, a.nome, t.created_at, t.status
    FROM atendimentos t JOIN atendimento_areas a ON a.id = t.area_id
    WHERE t.familia_id = ? AND t.escola_id = ?
    ORDER BY t.created_at DESC, t.id DESC`);
  const ticketOf = db.prepare('SELECT id, status FROM atendimentos WHERE id = ? AND familia_id = ? AND escola_id = ?');
  const pupilOf = db.prepare('SELECT id FROM alunos WHERE id = ? AND familia_id = ? AND escola_id = ?');
  const familyName = db.prepare('SELECT nome FROM familias WHERE id = ?');
  const messagesOf = db.prepare(`
    SELECT chave AS id, quem_enviou, resposta, nome, created_at, arquivo, arquivo_nome
    FROM atendimento_mensagens WHERE atendimento_id = ?
    ORDER BY created_at, id`);
  const insertTicket = db.prepare(`
    INSERT INTO atendimentos (escola_id, familia_id, aluno_id, usuario_id, area_id, texto, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?)`);
  const insertMessage = db.prepare(`
    INSERT INTO atendimento_mensagens (chave, atendimento_id, quem_enviou, usuario_id, nome, resposta, created_at)
    VALUES (?, ?, 2, ?, ?, ?, ?)`);
  const attachmentOf = db.prepare(
    "SELECT arquivo, arquivo_nome FROM atendimento_mensagens WHERE chave = ? AND quem_enviou = 1 AND arquivo <> ''");

  const ownSchool = (user: SessionUser, cliente: unknown) => positiveId(cliente) === user.escolaId;
  const ticketFor = (user: SessionUser, id: unknown): Ticket | undefined => {
    const ticket = positiveId(id);
    return ticket === undefined ? undefined : (ticketOf.get(ticket, sessionFamilyId(user), user.escolaId) as Ticket | undefined);
  };

  const auth = { preHandler: app.requireGuardian };
  const attachmentsDir = path.join(ASSETS_DIR, 'atendimento');

  app.get('/api/rest/meus/comunicado/:cliente', auth, async (request, reply) => {
    const user = userOf(request);
    if (!ownSchool(user, (request.params as Record<string, string>).cliente)) return forbidden(reply);
    return ticketsOf.all(sessionFamilyId(user), user.escolaId);
  });

  app.get('/api/rest/categoria/comunicado/:cliente', auth, async (request, reply) => {
    const user = userOf(request);
    if (!ownSchool(user, (request.params as Record<string, string>).cliente)) return forbidden(reply);
    return areasOf.all(user.escolaId);
  });

  app.get('/api/rest/envia/comunicado', auth, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const familia = sessionFamilyId(user);
    const aluno = positiveId(q.aluno_id);
    if (positiveId(q.familia_id) !== familia || aluno === undefined || !pupilOf.get(aluno, familia, user.escolaId)) {
      return forbidden(reply);
    }
    const area = positiveId(q.tipo_comunicado_id);
    const texto = usableText(q.texto);
    if (area === undefined || !areaOf.get(area, user.escolaId) || texto === undefined) return false;
    insertTicket.run(user.escolaId, familia, aluno, user.id, area, texto, now());
    return true;
  });

  app.get('/api/rest/meus/comunicado/detalhe/:id', auth, async (request, reply) => {
    const ticket = ticketFor(userOf(request), (request.params as Record<string, string>).id);
    if (!ticket) return forbidden(reply);
    return messagesOf.all(ticket.id);
  });

  app.get('/api/rest/insere/resposta/comunicado', auth, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const ticket = ticketFor(user, q.recomendacao_id);
    if (!ticket) return forbidden(reply);
    if (ticket.status === 3) return reply.code(409).send({ erro: 'Este atendimento foi concluído.' });
    const resposta = usableText(q.resposta);
    if (resposta === undefined) return reply.code(400).send({ erro: `Escreva a mensagem (até ${MAX_TEXTO} caracteres).` });
    const nome = (familyName.get(sessionFamilyId(user)) as { nome: string } | undefined)?.nome ?? '';
    insertMessage.run(chaveDeMensagem(), ticket.id, user.id, nome, textoParaHtml(resposta), now());
    return true;
  });

  // Opened in the system browser, which carries no token: the message's random id is the key.
  app.get('/download/resposta', async (request, reply) => {
    const k = text((request.query as Record<string, unknown>).k);
    const row = k !== undefined && MESSAGE_KEY.test(k) ? (attachmentOf.get(k) as { arquivo: string; arquivo_nome: string } | undefined) : undefined;
    const bytes = row && SAFE_NAME.test(row.arquivo) ? await readInside(attachmentsDir, row.arquivo) : undefined;
    if (!row || !bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado');
    const extension = path.extname(row.arquivo).toLowerCase();
    const inline = INLINE_TYPES[extension];
    return reply
      .type(inline ?? ATTACHMENT_TYPES[extension] ?? 'application/octet-stream')
      .header('Content-Disposition', disposition(inline ? 'inline' : 'attachment', row.arquivo_nome || row.arquivo))
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
