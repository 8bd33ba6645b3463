import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authSettings, ASSETS_DIR, publicUrl } from '../config.js';
import { now, type Db } from '../db.js';
import { SignInLimit, sleep } from '../limits.js';
import { positiveId } from '../params.js';
import { hashPassword, verifyPassword, type PasswordHash } from '../passwords.js';
import { SENHAS_PORTARIA } from '../seeds/pickup.js';
import { PASSWORD_MAX } from './account.js';
import type { PickupSettings } from './pickup.js';

/*
 * The school-side page: staff sign in with their school's own page password, see the guardians on
 * their way and release their pupils. The session is a random token in an HttpOnly, SameSite=Strict
 * cookie (Secure over https) that ends after some hours, or sooner when the page is left; the server
 * keeps only its hash, never the password. SameSite does not stop a page on another port of the same
 * host, so every request that changes something must come from this page's own origin, as JSON, with
 * the session's anti-forgery token in a header.
 */

const COOKIE = 'escola_sessao';
/** The request header that carries the session's anti-forgery token. */
export const CSRF_HEADER = 'x-escola-token';
const PAGE_DIR = path.join(ASSETS_DIR, 'escola');
/**
 * The URLs are fixed and the file name comes from this table, so no part of a request becomes a
 * path on disk.
 */
const FILES: Record<string, string> = {
  '/escola': 'index.html',
  '/escola/escola.js': 'escola.js',
  '/escola/escola.css': 'escola.css',
};
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
/**
 * Inline scripts and styles are blocked too, so the page's code must stay in its own files.
 */
const CSP = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

interface StaffSession {
  escolaId: number;
  csrf: string;
  startedAt: number;
  lastSeen: number;
}

/**
 * Gives 32 bytes for an input of any length, which timingSafeEqual needs: it throws on buffers of
 * unequal length.
 */
const digest = (value: string) => createHash('sha256').update(value).digest();

function cookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Only the first "=" separates name and value; the rest is joined again, so a value may
    // contain "=".
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return undefined;
}

/** An origin as browsers write it (no default port); undefined for anything else. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The stored page password of each school; a school without one gets its demo default, if it has one. */
function passwordStore(db: Db) {
  const get = db.prepare('SELECT senha_hash AS hash, salt FROM portaria_senhas WHERE escola_id = ?');
  const set = db.prepare(`
    INSERT INTO portaria_senhas (escola_id, senha_hash, salt, atualizada_em) VALUES (?, ?, ?, ?)
    ON CONFLICT (escola_id) DO UPDATE SET senha_hash = excluded.senha_hash, salt = excluded.salt, atualizada_em = excluded.atualizada_em`);
  return {
    get: (escolaId: number) => get.get(escolaId) as PasswordHash | undefined,
    set: (escolaId: number, senha: string) => {
      const { hash, salt } = hashPassword(senha);
      set.run(escolaId, hash, salt, now());
    },
  };
}

const schoolsOf = (db: Db) => db.prepare('SELECT id, nome FROM escolas ORDER BY id').all() as { id: number; nome: string }[];

/** Gives each school the password set for it at start, and a school with none its demo default. */
export function applyStaffPasswords(db: Db, given: Map<number, string>): void {
  const store = passwordStore(db);
  for (const { id } of schoolsOf(db)) {
    const senha = given.get(id);
    if (senha !== undefined) store.set(id, senha);
    else if (!store.get(id) && SENHAS_PORTARIA[id] !== undefined) store.set(id, SENHAS_PORTARIA[id]);
  }
}

/** The banner lines of the school page: each school's password while it is the demo default. */
export async function staffBanner(db: Db, port: number): Promise<string[]> {
  const store = passwordStore(db);
  const lines = [`Página da escola (Estou Chegando): http://localhost:${port}/escola`];
  for (const { id, nome } of schoolsOf(db)) {
    const stored = store.get(id);
    const demo = SENHAS_PORTARIA[id];
    const senha = !stored ? `sem senha: defina STAFF_PASSWORD_${id}`
      : demo !== undefined && (await verifyPassword(demo, stored)) ? `senha ${demo}`
      : `senha própria (STAFF_PASSWORD_${id})`;
    lines.push(`  ${nome}: ${senha}`);
  }
  return lines;
}

/** The JSON API's media type; forms and text/plain are what a page elsewhere can send without asking. */
const isJson = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

export interface OpenRequestRow {
  id: number;
  responsavel: string;
  portaria: string;
  distancia_minima: number;
  distancia_atual: number | null;
  tempo: string | null;
  created_at: string;
  reportado_em: string | null;
  alunos: string | null;
}

export async function staffRoutes(app: FastifyInstance, { db, settings }: { db: Db; settings: PickupSettings }): Promise<void> {
  applyStaffPasswords(db, settings.staffPasswords);
  const passwords = passwordStore(db);
  const sessions = new Map<string, StaffSession>();
  const limit = new SignInLimit(authSettings());
  const sessionMs = settings.staffSessionHours * 60 * 60 * 1000;
  const idleMs = settings.staffIdleMinutes * 60 * 1000;
  const configured = publicUrl();
  const configuredOrigin = configured ? originOf(configured) : undefined;

  const schools = db.prepare('SELECT id, nome FROM escolas ORDER BY id');
  const schoolOf = db.prepare('SELECT id, nome FROM escolas WHERE id = ?');
  const openRequests = db.prepare(`
    SELECT e.id, f.nome AS responsavel, p.nome AS portaria, p.distancia_minima, e.distancia_atual, e.tempo,
           e.created_at, e.reportado_em,
           (SELECT json_group_array(a.nome) FROM (SELECT a.nome FROM embarque_alunos ea JOIN alunos a ON a.id = ea.aluno_id
              WHERE ea.embarque_id = e.id ORDER BY a.posicao, a.id) a) AS alunos
    FROM embarques e
    JOIN familias f ON f.id = e.familia_id
    JOIN portarias p ON p.id = e.portaria_id
    WHERE e.escola_id = ? AND e.situacao = 'aberta'
    ORDER BY e.created_at, e.id`);
  const release = db.prepare(`
    UPDATE embarques SET situacao = 'liberada', encerrado_em = ? WHERE id = ? AND escola_id = ? AND situacao = 'aberta'`);

  const sweep = (at: number) => {
    for (const [key, s] of sessions) if (s.startedAt + sessionMs <= at || s.lastSeen + idleMs <= at) sessions.delete(key);
  };

  const sessionOf = (request: FastifyRequest): StaffSession | undefined => {
    const token = cookieOf(request);
    if (!token) return undefined;
    const key = digest(token).toString('hex');
    const s = sessions.get(key);
    if (!s) return undefined;
    const at = Date.now();
    if (s.startedAt + sessionMs <= at || s.lastSeen + idleMs <= at) {
      sessions.delete(key);
      return undefined;
    }
    s.lastSeen = at;
    return s;
  };

  // Requests that change something come from this page: its origin (a browser always names it on a POST
  // from elsewhere), as JSON. Clients that are no browser send neither header.
  const fromThisPage = (request: FastifyRequest): boolean => {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return false;
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    return origin === originOf(`${request.protocol}://${request.host}`) || origin === configuredOrigin;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || !request.url.startsWith('/escola/api/')) return;
    if (!fromThisPage(request)) return reply.code(403).send({ erro: 'Pedido de outra origem.' });
    if (!isJson(request)) return reply.code(415).send({ erro: 'Envie os dados como JSON.' });
  });

  const requireStaff = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = sessionOf(request);
    if (!session) return reply.code(401).send({ erro: 'Entre com a senha da portaria.' });
    if (request.method !== 'GET') {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrf)) return reply.code(403).send({ erro: 'Pedido sem a chave da sessão.' });
    }
  };

  const setCookie = (request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) => {
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header('Set-Cookie', `${COOKIE}=${value}; Path=/escola; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`);
  };

  for (const [url, file] of Object.entries(FILES)) {
    app.get(url, async (_request, reply) => {
      const body = await fs.promises.readFile(path.join(PAGE_DIR, file));
      return reply
        .type(TYPES[path.extname(file)])
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .send(body);
    });
  }

  app.get('/escola/api/escolas', async () => schools.all());

  // Wrong passwords count per school and address, as the families' sign-in does: a guesser is refused after a
  // few tries from one address and slowed from many, while staff at an address that has not failed get in.
  app.post('/escola/api/entrar', { bodyLimit: 4096 }, async (request, reply) => {
    const body = (request.body ?? {}) as { escola_id?: unknown; senha?: unknown };
    const school = positiveId(body.escola_id);
    const senha = typeof body.senha === 'string' ? body.senha : '';
    const known = school !== undefined && schoolOf.get(school) !== undefined;
    const attempt = limit.begin(request.ip, known ? `escola:${school}` : undefined);
    if (!attempt) return reply.code(429).send({ erro: 'Muitas tentativas. Aguarde alguns minutos e tente de novo.' });
    if (attempt.delayMs > 0) await sleep(attempt.delayMs);
    const stored = known && senha.length <= PASSWORD_MAX ? passwords.get(school) : undefined;
    if (!(await verifyPassword(senha, stored)) || !known) return reply.code(401).send({ erro: 'Escola ou senha incorreta.' });
    attempt.succeeded();

    const at = Date.now();
    sweep(at);
    const token = randomBytes(32).toString('hex');
    const csrf = randomBytes(32).toString('hex');
    sessions.set(digest(token).toString('hex'), { escolaId: school, csrf, startedAt: at, lastSeen: at });
    setCookie(request, reply, token, Math.floor(sessionMs / 1000));
    return { csrf };
  });

  app.post('/escola/api/sair', async (request, reply) => {
    const token = cookieOf(request);
    const key = token ? digest(token).toString('hex') : undefined;
    const session = key ? sessions.get(key) : undefined;
    if (session) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrf)) return reply.code(403).send({ erro: 'Pedido sem a chave da sessão.' });
      sessions.delete(key!);
    }
    setCookie(request, reply, '', 0);
    return reply.code(204).send();
  });

  app.get('/escola/api/embarques', { preHandler: requireStaff }, async (request, reply) => {
    const { escolaId, csrf } = sessionOf(request)!;
    reply.header('Cache-Control', 'no-store');
    const embarques = (openRequests.all(escolaId) as OpenRequestRow[]).map((r) => ({
      ...r,
      alunos: JSON.parse(r.alunos ?? '[]') as string[],
      na_portaria: r.distancia_atual !== null && r.distancia_atual <= r.distancia_minima,
    }));
    // The token travels with the list, so a page opened again in the same session can still release.
    return { escola: schoolOf.get(escolaId), agora: now(), embarques, csrf };
  });

  app.post('/escola/api/embarques/:id/liberar', { preHandler: requireStaff }, async (request, reply) => {
    const { escolaId } = sessionOf(request)!;
    const id = positiveId((request.params as { id: string }).id);
    if (id === undefined || release.run(now(), id, escolaId).changes === 0) {
      return reply.code(404).send({ erro: 'Solicitação não encontrada ou já encerrada.' });
    }
    return { liberado: true };
  });
}
