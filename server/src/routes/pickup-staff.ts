/*
 * Serves the staff page's files and the calls behind it: sign in, list the open requests, release
 * one, sign out. Signing in adds an entry to an in-memory map, keyed by the token's hash and
 * holding the school and an expiry. The protected routes find that entry through the cookie and
 * take the school from it, not from the request. As the map lives in this process, a restart signs
 * everyone out.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ASSETS_DIR } from '../config.js';
import { now, type Db } from '../db.js';
import { positiveId } from '../params.js';
import type { PickupSettings } from './pickup.js';

/*
 * The school-side page: staff sign in with the school and the page password, see the
 * guardians on their way and release their pupils. The session is a random token in an
 * HttpOnly, SameSite=Strict cookie; the server keeps only its hash, never the password.
 */

const COOKIE = 'escola_sessao';
const SESSION_MS = 12 * 60 * 60 * 1000;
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
  expira: number;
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
  const sessions = new Map<string, StaffSession>();
  const passwordDigest = digest(settings.staffPassword);

  const schools = db.prepare('SELECT id, nome FROM escolas ORDER BY id');
  const schoolOf = db.prepare('SELECT id, nome FROM escolas WHERE id = ?');
  // The inner SELECT sorts the names before json_group_array collects them into one JSON text.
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
  // The condition on situacao lets a request be released once, and the school keeps staff to their
  // own requests.
  const release = db.prepare(`
    UPDATE embarques SET situacao = 'liberada', encerrado_em = ? WHERE id = ? AND escola_id = ? AND situacao = 'aberta'`);

  // Expired entries are removed when met. Use does not extend a session: it ends SESSION_MS after
  // signing in.
  const sessionOf = (request: FastifyRequest): StaffSession | undefined => {
    const token = cookieOf(request);
    if (!token) return undefined;
    const key = digest(token).toString('hex');
    const s = sessions.get(key);
    if (!s) return undefined;
    if (s.expira < Date.now()) {
      sessions.delete(key);
      return undefined;
    }
    return s;
  };

  const requireStaff = async (request: FastifyRequest, reply: FastifyReply) => {
    // Returning the sent reply stops Fastify from going on to the route's handler.
    if (!sessionOf(request)) return reply.code(401).send({ erro: 'Entre com a senha da portaria.' });
  };

  const setCookie = (request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) => {
    // Secure is added on https alone, since browsers may drop such a cookie on plain http.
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

  app.post('/escola/api/entrar', { bodyLimit: 4096 }, async (request, reply) => {
    const body = (request.body ?? {}) as { escola_id?: unknown; senha?: unknown };
    const school = positiveId(body.escola_id);
    const senha = typeof body.senha === 'string' ? body.senha : '';
    const ok = timingSafeEqual(digest(senha), passwordDigest);
    // A wrong password and an unknown school share one answer, so it does not tell which was
    // wrong.
    if (!ok || school === undefined || !schoolOf.get(school)) {
      return reply.code(401).send({ erro: 'Escola ou senha incorreta.' });
    }
    // Sessions whose cookie never comes back would otherwise stay in the map, so each sign-in
    // clears the expired ones.
    for (const [key, s] of sessions) if (s.expira < Date.now()) sessions.delete(key);
    const token = randomBytes(32).toString('hex');
    sessions.set(digest(token).toString('hex'), { escolaId: school, expira: Date.now() + SESSION_MS });
    setCookie(request, reply, token, SESSION_MS / 1000);
    return reply.code(204).send();
  });

  app.post('/escola/api/sair', async (request, reply) => {
    const token = cookieOf(request);
    if (token) sessions.delete(digest(token).toString('hex'));
    setCookie(request, reply, '', 0);
    return reply.code(204).send();
  });

  app.get('/escola/api/embarques', { preHandler: requireStaff }, async (request, reply) => {
    // The "!" relies on requireStaff having just found this session.
    const { escolaId } = sessionOf(request)!;
    reply.header('Cache-Control', 'no-store');
    const embarques = (openRequests.all(escolaId) as OpenRequestRow[]).map((r) => ({
      ...r,
      alunos: JSON.parse(r.alunos ?? '[]') as string[],
      na_portaria: r.distancia_atual !== null && r.distancia_atual <= r.distancia_minima,
    }));
    return { escola: schoolOf.get(escolaId), agora: now(), embarques };
  });

  app.post('/escola/api/embarques/:id/liberar', { preHandler: requireStaff }, async (request, reply) => {
    const { escolaId } = sessionOf(request)!;
    const id = positiveId((request.params as { id: string }).id);
    // Zero changes covers an unknown id, another school's request and one already closed; all get
    // the same 404.
    if (id === undefined || release.run(now(), id, escolaId).changes === 0) {
      return reply.code(404).send({ erro: 'Solicitação não encontrada ou já encerrada.' });
    }
    return { liberado: true };
  });
}
