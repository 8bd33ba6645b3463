import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { revokeOtherTokens, tokenOf, userOf, type SessionUser } from '../auth.js';
import { now, type Db } from '../db.js';
import { AttemptWindows, sleep } from '../limits.js';
import { positiveId, text } from '../params.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { cleanJpeg, nameSeedPhotos, PHOTO_LIMIT, PHOTO_MAX_SIDE, replacePhoto, stagedFile, sweepPhotos } from '../photos.js';

export { PHOTO_LIMIT, PHOTO_MAX_SIDE };

/** Longer passwords are refused before any hashing work is done. */
export const PASSWORD_MAX = 128;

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

/**
 * Hands the reply back so that an async handler can return it, which tells Fastify that the answer
 * is already on its way.
 */
const refuse = (reply: FastifyReply, code: number, erro: string) => reply.code(code).send({ erro });

type PhotoAnswer = { imagem: string } | { code: number; erro: string; early?: boolean };

const SESSAO_INVALIDA = 'Sessão inválida. Entre novamente.';
const FOTO_GRANDE = 'A foto passa do tamanho máximo.';
const ACESSO_NEGADO = 'Acesso negado para este aluno.';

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

  const pupilFor = (user: SessionUser, alunoId: string | undefined) => ownPupil.get({
    pupil: positiveId(alunoId) ?? 0, perfil: user.perfil, familia: user.familiaId, aluno: user.alunoId,
  }) as { id: number; escola_id: number } | undefined;

  /**
   * Reads the form. The app sends the token and the pupil before the file, so a refusal they
   * decide is known before any of the photo is read; the photo itself is staged on disk (also
   * when it comes first), then decoded and written again before it replaces the pupil's.
   */
  async function receivePhoto(request: FastifyRequest, files: string[]): Promise<PhotoAnswer> {
    const fields: Record<string, string> = {};
    let user: SessionUser | undefined;
    let pupil: { id: number; escola_id: number } | undefined;
    let staged: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || staged) {
            part.file.resume();
            continue;
          }
          staged = await stagedFile(dataDir, '.upload');
          files.push(staged);
          await pipeline(part.file, fs.createWriteStream(staged, { flags: 'wx' }));
          if (part.file.truncated) return { code: 413, erro: FOTO_GRANDE, early: true };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
          if (part.fieldname !== 'Authorization' && part.fieldname !== 'aluno_id') continue;
          if (part.fieldname === 'Authorization') {
            user = app.userForToken(part.value);
            if (!user) return { code: 401, erro: SESSAO_INVALIDA, early: true };
          }
          pupil = user && fields.aluno_id !== undefined ? pupilFor(user, fields.aluno_id) : undefined;
          if (user && fields.aluno_id !== undefined && !pupil) return { code: 403, erro: ACESSO_NEGADO, early: true };
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: 413, erro: FOTO_GRANDE, early: true };
      if (code?.startsWith('FST_')) return { code: 400, erro: 'Formulário inválido.' };
      throw err;
    }

    user ??= app.userForToken(fields.Authorization);
    if (!user) return { code: 401, erro: SESSAO_INVALIDA };
    pupil ??= pupilFor(user, fields.aluno_id);
    if (!pupil) return { code: 403, erro: ACESSO_NEGADO };
    if (!staged) return { code: 400, erro: 'Nenhuma foto enviada.' };

    const clean = await stagedFile(dataDir, '.jpg');
    files.push(clean);
    const check = await cleanJpeg(staged, clean);
    if (check === 'too-large') return { code: 413, erro: `A foto pode ter no máximo ${PHOTO_MAX_SIDE} × ${PHOTO_MAX_SIDE} pixels.` };
    if (check !== 'ok') return { code: 415, erro: 'A foto deve ser uma imagem JPEG.' };
    return { imagem: await replacePhoto(db, dataDir, pupil, clean) };
  }

  // Photos left by a stopped server go before any upload comes; seeded photos named after their picture get random names.
  nameSeedPhotos(db);
  await sweepPhotos(db, dataDir);

  // The photo upload is the one multipart route; its parser stays inside this scope.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: PHOTO_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });

    scope.post('/api/rest/upload/imagem/aluno', async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 415, 'Envie a foto como formulário multipart.');
      // Staged files go before the reply does, whatever it is.
      const files: string[] = [];
      let answer: PhotoAnswer;
      try {
        answer = await receivePhoto(request, files);
      } finally {
        await Promise.all(files.map((f) => fs.promises.rm(f, { force: true })));
      }
      if ('imagem' in answer) return answer;
      // A refusal known before the whole photo came closes the connection instead of taking in the rest.
      if (answer.early) reply.header('Connection', 'close');
      return refuse(reply, answer.code, answer.erro);
    });
  });
}
