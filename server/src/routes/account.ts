import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { revokeOtherTokens, tokenOf, userOf, type SessionUser } from '../auth.js';
import { now, type Db } from '../db.js';
import { AttemptWindows, sleep } from '../limits.js';
import { positiveId, text } from '../params.js';
import { hashPassword, verifyPassword } from '../passwords.js';

/** A phone photo fitted within 600 × 600 is far below this; anything larger is not ours. */
export const PHOTO_LIMIT = 5 * 1024 * 1024;

/** Longer passwords are refused before any hashing work is done. */
export const PASSWORD_MAX = 128;

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

export const isJpeg = (bytes: Buffer) => bytes.length > JPEG_MAGIC.length && bytes.subarray(0, 3).equals(JPEG_MAGIC);

export const MENSAGENS_SENHA = {
  alterada: 'Senha alterada com sucesso!',
  atualIncorreta: 'A senha atual não confere. Verifique e tente novamente.',
  novaVazia: 'Informe a nova senha.',
  novaLonga: `A nova senha pode ter no máximo ${PASSWORD_MAX} caracteres.`,
  tentativas: 'Muitas tentativas com a senha atual incorreta. Tente novamente em alguns minutos.',
} as const;

/** Password requests recorded per user in an hour; more are answered alike and not recorded. */
export const PEDIDOS_POR_CONTATO = 3;
/** Password requests one address may make in an hour, found or not; more are answered false. */
export const PEDIDOS_POR_ENDERECO = 20;
const HOUR_MS = 60 * 60 * 1000;

/** What the password request answers; it names no address, number or password. */
export const PEDIDO_SENHA = {
  titulo: 'Solicitação recebida',
  email: 'Enviamos as orientações para receber sua senha ao e-mail cadastrado na escola.',
  telefone: 'Enviamos as orientações para receber sua senha por SMS ao telefone cadastrado na escola.',
} as const;

const refuse = (reply: FastifyReply, code: number, erro: string) => reply.code(code).send({ erro });

/** Account: password change, pupil photos, password request, help centre. */
export async function accountRoutes(app: FastifyInstance, { db, dataDir }: { db: Db; dataDir: string }): Promise<void> {
  const credentials = db.prepare('SELECT senha_hash, salt FROM usuarios WHERE id = ?');
  const setPassword = db.prepare('UPDATE usuarios SET senha_hash = ?, salt = ? WHERE id = ?');
  const findContact = db.prepare(`
    SELECT id, lower(email) = lower(@contato) AS porEmail FROM usuarios
    WHERE escola_id = @escola AND (lower(email) = lower(@contato) OR telefone = @contato)
    ORDER BY porEmail DESC, id LIMIT 1`);
  const recordRequest = db.prepare('INSERT INTO pedidos_senha (escola_id, usuario_id, canal, created_at) VALUES (?, ?, ?, ?)');
  const school = db.prepare('SELECT id FROM escolas WHERE id = ?');
  // The pupils a session speaks for: a guardian's family, or the pupil alone.
  const ownPupil = db.prepare(`
    SELECT id, escola_id FROM alunos
    WHERE id = @pupil AND ((@perfil = 1 AND familia_id = @familia) OR (@perfil = 2 AND id = @aluno))`);
  const setPhoto = db.prepare('UPDATE alunos SET imagem = ? WHERE id = ?');
  const categories = db.prepare('SELECT id, titulo FROM ajuda_categorias ORDER BY posicao, id');
  const articles = db.prepare('SELECT categoria_id, titulo, conteudo FROM ajuda_respostas ORDER BY posicao, id');

  const auth = { preHandler: app.requireUser };

  const requestsPerUser = new AttemptWindows(PEDIDOS_POR_CONTATO, HOUR_MS);
  const requestsPerAddress = new AttemptWindows(PEDIDOS_POR_ENDERECO, HOUR_MS);

  // The change is made for the token's user, who must know the current password; wrong ones count with the
  // sign-in's (the same password is guessed), and a change ends the user's other sessions.
  app.get('/api/rest/altera/dados/:clienteId', auth, async (request, reply) => {
    const user = userOf(request);
    if (positiveId((request.params as { clienteId: string }).clienteId) !== user.escolaId) {
      return refuse(reply, 403, 'Usuário de outra escola.');
    }
    const q = request.query as Record<string, unknown>;
    const atual = text(q.senha_atual) ?? '';
    const nova = text(q.senha_nova) ?? '';
    if (nova === '') return { retorno: false, mensagem: MENSAGENS_SENHA.novaVazia };
    if (nova.length > PASSWORD_MAX || atual.length > PASSWORD_MAX) return { retorno: false, mensagem: MENSAGENS_SENHA.novaLonga };
    const attempt = app.signInLimit.begin(request.ip, `usuario:${user.id}`);
    if (!attempt) return { retorno: false, mensagem: MENSAGENS_SENHA.tentativas };
    if (attempt.delayMs > 0) await sleep(attempt.delayMs);
    const stored = credentials.get(user.id) as { senha_hash: string; salt: string } | undefined;
    if (!(await verifyPassword(atual, stored && { hash: stored.senha_hash, salt: stored.salt }))) {
      return { retorno: false, mensagem: MENSAGENS_SENHA.atualIncorreta };
    }
    attempt.succeeded();
    const { hash, salt } = hashPassword(nova);
    db.transaction(() => {
      setPassword.run(hash, salt, user.id);
      revokeOtherTokens(db, user.id, tokenOf(request));
    })();
    return { retorno: true, mensagem: MENSAGENS_SENHA.alterada };
  });

  // Password request: a known e-mail or telephone of the school gets a message, anything else false.
  // An address past its hourly count gets false; a user past theirs gets the message, and nothing more is recorded.
  app.get('/api/rest/envia/email/:clienteId', async (request) => {
    const escola = positiveId((request.params as { clienteId: string }).clienteId);
    const contato = (text((request.query as Record<string, unknown>).email) ?? '').trim();
    if (!escola || !school.get(escola) || contato === '') return false;
    if (!requestsPerAddress.tryTake(request.ip)) return false;
    const user = findContact.get({ escola, contato }) as { id: number; porEmail: number } | undefined;
    if (!user) return false;
    const canal = user.porEmail ? 'email' : 'telefone';
    if (requestsPerUser.tryTake(`usuario:${user.id}`)) recordRequest.run(escola, user.id, canal, now());
    return { titulo: PEDIDO_SENHA.titulo, mensagem: PEDIDO_SENHA[canal] };
  });

  app.get('/api/rest/categoriaajuda', async () => {
    const byCategory = new Map<number, { titulo: string; conteudo: string }[]>();
    for (const a of articles.all() as { categoria_id: number; titulo: string; conteudo: string }[]) {
      const list = byCategory.get(a.categoria_id) ?? [];
      list.push({ titulo: a.titulo, conteudo: a.conteudo });
      byCategory.set(a.categoria_id, list);
    }
    return (categories.all() as { id: number; titulo: string }[]).map((c) => ({
      titulo: c.titulo,
      respostas: byCategory.get(c.id) ?? [],
    }));
  });

  // The photo upload is the one multipart route; its parser stays inside this scope.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: PHOTO_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });

    scope.post('/api/rest/upload/imagem/aluno', async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 415, 'Envie a foto como formulário multipart.');
      const fields: Record<string, string> = {};
      let photo: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Only one part named "file" is read; a token already known to be bad skips it too.
            const badToken = fields.Authorization !== undefined && !app.userForToken(fields.Authorization);
            if (part.fieldname !== 'file' || photo || badToken) {
              part.file.resume();
              continue;
            }
            photo = await part.toBuffer();
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'A foto passa do tamanho máximo.');
        if (code?.startsWith('FST_')) return refuse(reply, 400, 'Formulário inválido.');
        throw err;
      }

      const user: SessionUser | undefined = app.userForToken(fields.Authorization);
      if (!user) return refuse(reply, 401, 'Sessão inválida. Entre novamente.');
      const pupil = ownPupil.get({
        pupil: positiveId(fields.aluno_id) ?? 0, perfil: user.perfil, familia: user.familiaId, aluno: user.alunoId,
      }) as { id: number; escola_id: number } | undefined;
      if (!pupil) return refuse(reply, 403, 'Acesso negado para este aluno.');
      if (!photo) return refuse(reply, 400, 'Nenhuma foto enviada.');
      if (!isJpeg(photo)) return refuse(reply, 415, 'A foto deve ser uma imagem JPEG.');

      // A fresh name each time: the photo's address changes with it, so no cache shows the old one.
      const imagem = `${randomUUID()}.jpg`;
      const folder = path.join(dataDir, 'imagem', `cliente_${pupil.escola_id}`, 'aluno');
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(path.join(folder, imagem), photo, { flag: 'wx' });
      setPhoto.run(imagem, pupil.id);
      return { imagem };
    });
  });
}
