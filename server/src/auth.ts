import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authSettings, type AuthSettings } from './config.js';
import { now, type Db } from './db.js';
import { SignInLimit } from './limits.js';

export { SignInLimit, type SignInAttempt } from './limits.js';

/*
 * Every rule about who is signed in lives here: tokens (issue, expiry, how many a user keeps),
 * who may hold a working one, and how many refused sign-ins a user or an address may have.
 */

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
    /** The limit on password checks of families' accounts: the sign-in and the password change. */
    signInLimit: SignInLimit;
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('hex');

type TokenRules = Pick<AuthSettings, 'tokenDays' | 'tokensPerUser'>;

/**
 * A new sign-in token for the user, valid for `tokenDays`. The user keeps at most
 * `tokensPerUser` live tokens (a family may use several phones); the oldest go first.
 */
export function issueToken(db: Db, usuarioId: number, rules: TokenRules = authSettings()): string {
  const token = newToken();
  const at = Date.now();
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(at);
    db.prepare('INSERT INTO tokens (token_hash, usuario_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), usuarioId, now(), at + rules.tokenDays * DAY_MS);
    // rowids only grow while a row with the highest one is kept, so they give the order of issue.
    db.prepare(`DELETE FROM tokens WHERE usuario_id = ? AND rowid NOT IN (
      SELECT rowid FROM tokens WHERE usuario_id = ? ORDER BY rowid DESC LIMIT ?)`).run(usuarioId, usuarioId, rules.tokensPerUser);
  })();
  return token;
}

/**
 * The token of an accepted sign-in. Only a user the app lets in gets a working one: a guardian
 * with pupils, or a pupil whose diary is paid. The others (turned away by the app, which still
 * stores the reply) get a token of the same form that opens nothing.
 */
export function signInToken(db: Db, user: Pick<SessionUser, 'id' | 'perfil'>, pupils: ReadonlyArray<{ pago: unknown }>,
  rules: TokenRules = authSettings()): string {
  const entitled = user.perfil === 1 ? pupils.length > 0 : pupils.length > 0 && pupils[0].pago === 1;
  return entitled ? issueToken(db, user.id, rules) : newToken();
}

/** After a password change: every token of the user but the one that made it stops working. */
export function revokeOtherTokens(db: Db, usuarioId: number, keep: string | undefined): void {
  db.prepare('DELETE FROM tokens WHERE usuario_id = ? AND token_hash <> ?').run(usuarioId, keep ? hashToken(keep) : '');
}

// GET requests carry the token as the query parameter Authorization; the one JSON POST, in body.params.
export function tokenOf(request: FastifyRequest): string | undefined {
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

// Databases made before tokens expired have no expiry column; their tokens never expired, so they go.
function ensureTokenExpiry(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'expires_at')) return;
  db.transaction(() => {
    db.prepare('DELETE FROM tokens').run();
    db.prepare('ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0').run();
  })();
}

/**
 * A missing, unknown, expired or revoked token is answered 401 with a JSON error, which the app treats as a
 * failed request; so is the token of a pupil whose diary is not paid (the app turns such a pupil away).
 */
export function registerAuth(app: FastifyInstance, db: Db, settings: AuthSettings = authSettings()): void {
  ensureTokenExpiry(db);
  const findUser = db.prepare(`
    SELECT u.id, u.escola_id AS escolaId, u.perfil, u.familia_id AS familiaId, u.aluno_id AS alunoId
    FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
    WHERE t.token_hash = ? AND t.expires_at > ?
      AND (u.perfil = 1 OR EXISTS (SELECT 1 FROM alunos a WHERE a.id = u.aluno_id AND a.pago = 1))`);

  const userForToken = (token: string | undefined) =>
    token ? (findUser.get(hashToken(token), Date.now()) as SessionUser | undefined) : undefined;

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
  app.decorate('signInLimit', new SignInLimit(settings));
}
