import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { now, type Db } from './db.js';

/** The signed-in user a token resolves to. */
export interface SessionUser {
  id: number;
  escolaId: number;
  perfil: 1 | 2;
  familiaId: number | null;
  alunoId: number | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler for routes that need a signed-in user; refuses with 401 otherwise. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler for guardian-only routes: requireUser, then 403 for a pupil's token. */
    requireGuardian: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** The user a token resolves to, for routes that carry it elsewhere (a multipart field). */
    userForToken: (token: string | undefined) => SessionUser | undefined;
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new random sign-in token for the user; earlier tokens stay valid. */
export function issueToken(db: Db, usuarioId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, usuario_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), usuarioId, now());
  return token;
}

// GET requests carry the token as the query parameter Authorization; the one JSON POST, in body.params.
function tokenOf(request: FastifyRequest): string | undefined {
  const source = request.method === 'POST'
    ? (request.body as { params?: Record<string, unknown> } | undefined)?.params
    : (request.query as Record<string, unknown> | undefined);
  return typeof source?.Authorization === 'string' ? source.Authorization : undefined;
}

/**
 * The family identifier the app sends for this user: the family for a guardian,
 * the pupil's own id for a pupil (the app uses the pupil record as the family).
 */
export function sessionFamilyId(user: SessionUser): number {
  return (user.perfil === 1 ? user.familiaId : user.alunoId) as number;
}

/** The user resolved by requireUser; only call it on routes that use that preHandler. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error('route without requireUser');
  return request.sessionUser;
}

/** A missing, unknown or malformed token is answered 401 with a JSON error, which the app treats as a failed request. */
export function registerAuth(app: FastifyInstance, db: Db): void {
  const findUser = db.prepare(`
    SELECT u.id, u.escola_id AS escolaId, u.perfil, u.familia_id AS familiaId, u.aluno_id AS alunoId
    FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
    WHERE t.token_hash = ?`);

  const userForToken = (token: string | undefined) =>
    token ? (findUser.get(hashToken(token)) as SessionUser | undefined) : undefined;

  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = userForToken(tokenOf(request));
    if (!user) {
      return reply.code(401).send({ erro: 'Sessão inválida. Entre novamente.' });
    }
    request.sessionUser = user;
  };

  app.decorateRequest('sessionUser', null);
  app.decorate('userForToken', userForToken);
  app.decorate('requireUser', requireUser);
  app.decorate('requireGuardian', async (request: FastifyRequest, reply: FastifyReply) => {
    await requireUser(request, reply);
    if (reply.sent) return;
    if (request.sessionUser?.perfil !== 1) {
      return reply.code(403).send({ erro: 'Operação do responsável.' });
    }
  });
}
