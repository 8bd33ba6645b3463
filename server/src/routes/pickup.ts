import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf } from '../auth.js';
import { wallClock } from '../clock.js';
import { now, type Db } from '../db.js';
import { positiveId, text } from '../params.js';
import { PASSWORD_MAX } from './account.js';
import { staffRoutes } from './pickup-staff.js';

/*
 * The pick-up: gates (no token), the guardian's pick-up request (confirm, report, cancel),
 * an OSRM-compatible routing endpoint for the demo build, and the school's release page.
 * Refusals the app shows are `retorno: false` with a message; a pupil of another family
 * is a 403, as elsewhere; "nothing open" is the JSON false the app waits for.
 */

export { staffBanner } from './pickup-staff.js';

export interface PickupSettings {
  /** School-page passwords given at start, by school (STAFF_PASSWORD_<school id>); they replace the stored ones. */
  staffPasswords: Map<number, string>;
  /** A school-page session ends this many hours after its sign-in (STAFF_SESSION_HOURS)... */
  staffSessionHours: number;
  /** ...or this many minutes after its last request (STAFF_IDLE_MINUTES); the open page asks every 3 s. */
  staffIdleMinutes: number;
  /** Road distance = straight line × this (ROUTE_FACTOR). */
  routeFactor: number;
  /** Average driving speed for the travel time (ROUTE_SPEED_KMH). */
  speedKmh: number;
}

/**
 * An unset or empty variable takes the fallback; anything else must be a finite number above zero,
 * or the call throws with the variable's name. "1.5" gives 1.5, while "0", "-2", "abc" and "1,5"
 * throw.
 */
function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} inválido: ${value}`);
  return n;
}

const STAFF_PASSWORD_VAR = /^STAFF_PASSWORD_([1-9][0-9]{0,9})$/;

function staffPasswords(env: NodeJS.ProcessEnv): Map<number, string> {
  // One password for every school let one school's staff open another's page.
  if (env.STAFF_PASSWORD) {
    throw new Error('STAFF_PASSWORD não é mais usada: cada escola tem a sua senha da portaria, em STAFF_PASSWORD_<id da escola> (por exemplo STAFF_PASSWORD_101).');
  }
  const passwords = new Map<number, string>();
  for (const [name, value] of Object.entries(env)) {
    const school = STAFF_PASSWORD_VAR.exec(name)?.[1];
    if (!school || !value) continue;
    if (value.length > PASSWORD_MAX) throw new Error(`${name}: a senha pode ter no máximo ${PASSWORD_MAX} caracteres.`);
    passwords.set(Number(school), value);
  }
  return passwords;
}

export function pickupSettings(env: NodeJS.ProcessEnv = process.env): PickupSettings {
  return {
    staffPasswords: staffPasswords(env),
    staffSessionHours: positive(env.STAFF_SESSION_HOURS, 12, 'STAFF_SESSION_HOURS'),
    staffIdleMinutes: positive(env.STAFF_IDLE_MINUTES, 30, 'STAFF_IDLE_MINUTES'),
    routeFactor: positive(env.ROUTE_FACTOR, 1.3, 'ROUTE_FACTOR'),
    speedKmh: positive(env.ROUTE_SPEED_KMH, 30, 'ROUTE_SPEED_KMH'),
  };
}

/**
 * Mirrors the columns selected by gatesOf and gateOf. Their rows are cast to this type, not
 * checked, so a field added here must be added to both queries.
 */
export interface GateRow {
  id: number;
  escola_id: number;
  nome: string;
  lat: number;
  long: number;
  distancia_minima: number;
  abertura: string;
  fechamento: string;
  /**
   * Takes precedence over the hours: 'sempre' and 'fechada' ignore abertura and fechamento;
   * 'horario' compares them with the clock.
   */
  funcionamento: 'horario' | 'sempre' | 'fechada';
}

/** Whether a gate is open at `agora` by the school's clock; hours that cross midnight ("22:00"–"02:00") are understood. */
export function gateOpen(g: Pick<GateRow, 'abertura' | 'fechamento' | 'funcionamento'>, agora: Date): boolean {
  if (g.funcionamento === 'sempre') return true;
  if (g.funcionamento === 'fechada') return false;
  const minutes = (hhmm: string) => {
    const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim());
    return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
  };
  const from = minutes(g.abertura);
  const to = minutes(g.fechamento);
  if (from === undefined || to === undefined) return false;
  const { hour, minute } = wallClock(agora);
  const t = hour * 60 + minute;
  return from <= to ? t >= from && t < to : t >= from || t < to;
}

/** Straight-line distance in metres (haversine). */
export function straightMetres(a: [number, number], b: [number, number]): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // Points are latitude first here, the reverse of the order in the routing address.
  const [lat1, lon1] = a;
  const [lat2, lon2] = b;
  const h = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  // Rounding can lift the root slightly above 1 for nearly opposite points, and asin would then
  // return NaN; the cap prevents it.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A latitude or longitude from the query; anything else (the text null, junk, out of range) is none. */
function degree(value: unknown, limit: number): number | null {
  const t = text(value);
  // Number('') is 0, so without this check blank text would pass as a real coordinate.
  if (t === undefined || t.trim() === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The pupils marked in the `alunos[]` entries, each the JSON text of `{ id, marcado }`. */
export function markedPupils(value: unknown): number[] {
  // One entry arrives as a string, repeated ones as an array; any other value counts as no
  // entries.
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  const ids = new Set<number>();
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(entry);
    } catch {
      // A broken entry is skipped and the remaining ones still count.
      continue;
    }
    // The text "null" parses to null, which cannot be destructured; the empty object turns it into
    // an entry without an id.
    const { id, marcado } = (parsed ?? {}) as { id?: unknown; marcado?: unknown };
    const pupil = positiveId(id);
    // The set drops repeats: pupil 5 marked in two entries comes back once, so the confirm route
    // inserts one row for that pupil.
    if (pupil !== undefined && (marcado === true || marcado === 1 || marcado === '1')) ids.add(pupil);
  }
  return [...ids];
}

/**
 * Longest travel-time text kept from a report, in characters; what goes beyond is cut off.
 */
const MAX_TEMPO = 40;
/** Beyond this straight distance the demo router finds no road. */
const MAX_ROUTE_METRES = 1_000_000;

export async function pickupRoutes(app: FastifyInstance, { db }: { db: Db; dataDir: string }): Promise<void> {
  // Throws on an invalid route number, so registration fails before any route below exists.
  const settings = pickupSettings();

  const gatesOf = db.prepare(`
    SELECT id, escola_id, nome, lat, long, distancia_minima, abertura, fechamento, funcionamento
    FROM portarias WHERE escola_id = ? ORDER BY posicao, id`);
  // The school is part of the condition, so a gate id of another school finds nothing and is
  // refused like an unknown one.
  const gateOf = db.prepare(`
    SELECT id, escola_id, nome, lat, long, distancia_minima, abertura, fechamento, funcionamento
    FROM portarias WHERE id = ? AND escola_id = ?`);
  const familyPupils = db.prepare('SELECT id FROM alunos WHERE familia_id = ? AND escola_id = ?');
  const openOf = db.prepare(`SELECT id, portaria_id, situacao, created_at FROM embarques WHERE usuario_id = ? AND situacao = 'aberta'`);
  const insertRequest = db.prepare(`
    INSERT INTO embarques (escola_id, usuario_id, familia_id, portaria_id, lat_inicial, log_inicial, lat_atual, log_atual,
      created_at, reportado_em)
    VALUES (@escola, @usuario, @familia, @portaria, @lat, @lng, @lat, @lng, @agora, @agora)`);
  const insertPupil = db.prepare('INSERT INTO embarque_alunos (embarque_id, aluno_id) VALUES (?, ?)');
  // A value the app could not give (no position yet, no distance yet) keeps the last one.
  const report = db.prepare(`
    UPDATE embarques SET
      lat_atual = COALESCE(@lat, lat_atual), log_atual = COALESCE(@lng, log_atual),
      distancia_atual = COALESCE(@distancia, distancia_atual), tempo = COALESCE(@tempo, tempo),
      reportado_em = @agora
    WHERE id = @id`);
  // The conditions double as the permission check: another guardian's request, or one no longer
  // open, changes zero rows.
  const close = db.prepare(`
    UPDATE embarques SET situacao = 'cancelada', encerrado_em = ? WHERE id = ? AND usuario_id = ? AND situacao = 'aberta'`);

  const gateReply = (g: GateRow, agora: Date) => ({
    id: g.id,
    nome: g.nome,
    status: gateOpen(g, agora) ? 1 : 0,
    abertura: g.abertura,
    fechamento: g.fechamento,
    lat: g.lat,
    long: g.long,
    distancia_minima: g.distancia_minima,
    escola_id: g.escola_id,
  });

  app.get('/api/rest/embarque/portaria_novo/:clienteId', async (request) => {
    const escola = positiveId((request.params as { clienteId: string }).clienteId);
    if (escola === undefined) return [];
    const agora = new Date();
    // One agora serves the whole list, so two gates with equal hours cannot differ because a
    // minute passed between them.
    return (gatesOf.all(escola) as GateRow[]).map((g) => gateReply(g, agora));
  });

  // The three guardian routes run this check before their handler calls userOf; the gate list and
  // the routing endpoint go without it.
  const guardian = { preHandler: app.requireGuardian };

  // Pupils, their family, the gate, its hours and an already open request are checked in that
  // order, and the first refusal ends the call. Although this is a GET, success writes rows.
  app.get('/api/rest/embarque/solicita/embarque', guardian, async (request, reply: FastifyReply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const pupils = markedPupils(q['alunos[]']);
    if (pupils.length === 0) return { retorno: false, mensagem: 'Selecione os alunos que você irá buscar agora.' };
    const own = new Set((familyPupils.all(user.familiaId, user.escolaId) as { id: number }[]).map((p) => p.id));
    // One pupil from outside the family refuses the whole request; the guardian's own pupils in it
    // are not stored either.
    if (pupils.some((p) => !own.has(p))) return reply.code(403).send({ erro: 'Aluno de outra família.' });

    const portariaId = positiveId(q.portaria_id);
    const gate = portariaId === undefined ? undefined : (gateOf.get(portariaId, user.escolaId) as GateRow | undefined);
    if (!gate) return { retorno: false, mensagem: 'Escolha a portaria novamente.' };
    if (!gateOpen(gate, new Date())) {
      return {
        retorno: false,
        mensagem: `A ${gate.nome} está fechada agora (abertura: ${gate.abertura}, encerramento: ${gate.fechamento}).`,
      };
    }

    const jaAberta = 'Você já tem uma solicitação em andamento. Cancele-a para fazer outra.';
    if (openOf.get(user.id)) return { retorno: false, mensagem: jaAberta };
    let id: number;
    try {
      // The request and its pupil rows are stored together. If a pupil insert throws, the request
      // row is rolled back too and cannot block the next attempt as an open one.
      id = db.transaction(() => {
        const { lastInsertRowid } = insertRequest.run({
          escola: user.escolaId, usuario: user.id, familia: user.familiaId, portaria: gate.id,
          lat: degree(q.lat_inicial, 90), lng: degree(q.log_inicial, 180), agora: now(),
        });
        for (const p of pupils) insertPupil.run(lastInsertRowid, p);
        return Number(lastInsertRowid);
      })();
    } catch (e) {
      // Two confirmations at once: the unique index lets only one through.
      if (e instanceof Error && /UNIQUE/.test(e.message)) return { retorno: false, mensagem: jaAberta };
      throw e;
    }
    return { retorno: true, mensagem: 'A escola foi avisada de que você está a caminho.', id };
  });

  app.get('/api/rest/embarque/verifica/solicitacao/aberta', guardian, async (request) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const open = openOf.get(user.id) as { id: number; portaria_id: number; situacao: string; created_at: string } | undefined;
    if (!open) return false;
    const distancia = text(q.distancia_atual);
    const tempo = text(q.tempo);
    // Null means "keep the last value" to this statement. A distance must be one to nine digits:
    // "350" is stored as 350, while "12.5" leaves the old value. reportado_em moves on even when
    // nothing else does.
    report.run({
      id: open.id,
      lat: degree(q.lat_inicial, 90),
      lng: degree(q.log_inicial, 180),
      distancia: distancia !== undefined && /^\d{1,9}$/.test(distancia) ? Number(distancia) : null,
      tempo: tempo !== undefined && tempo !== 'null' && tempo.trim() !== '' ? tempo.slice(0, MAX_TEMPO) : null,
      agora: now(),
    });
    // Read before the update; the reported position, distance and time are not among its fields.
    return open;
  });

  app.get('/api/rest/embarque/cancela/solicitacao/aberta', guardian, async (request) => {
    const user = userOf(request);
    const raw = text((request.query as Record<string, unknown>).id);
    // Without an id (a request this phone did not confirm) the guardian's open one goes.
    const semId = raw === undefined || raw === '' || raw === 'null' || raw === 'undefined';
    const id = semId ? (openOf.get(user.id) as { id: number } | undefined)?.id : positiveId(raw);
    // An id that was sent but is not valid ends here; it does not fall back to the open request.
    if (id === undefined) return false;
    // Cancelling the same request twice answers true, then false.
    return close.run(now(), id, user.id).changes > 0;
  });

  // OSRM's route service, offline: the straight line times a factor, at a set speed.
  app.get('/osrm/route/v1/driving/:coordenadas', async (request, reply) => {
    // Set before the checks so that a page on another origin can read the 400 replies as well.
    reply.header('Access-Control-Allow-Origin', '*');
    const raw = (request.params as { coordenadas: string }).coordenadas.replace(/\.json$/, '');
    // A blank part becomes NaN, not 0, and NaN fails the range comparisons below.
    const points = raw.split(';').map((p) => p.split(',').map((n) => (n.trim() === '' ? NaN : Number(n))));
    const valid = points.length >= 2 && points.every((p) => p.length === 2 && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90);
    if (!valid) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
    // Each leg runs from points[i] to the point after it, since slice(1) shifts the index by one.
    // With factor 1.3 and 30 km/h, 1000 m straight gives 1300 m and 1300 / 8.33 = 156 s.
    const legs = points.slice(1).map((p, i) => {
      const [lon1, lat1] = points[i];
      const straight = straightMetres([lat1, lon1], [p[1], p[0]]);
      const distance = Math.round(straight * settings.routeFactor * 10) / 10;
      const duration = Math.round((distance / ((settings.speedKmh * 1000) / 3600)) * 10) / 10;
      return { straight, distance, duration, weight: duration, summary: '', steps: [] };
    });
    // The limit applies to the straight line of each leg, not to the total: two legs of 600 km
    // pass.
    if (legs.some((l) => l.straight > MAX_ROUTE_METRES)) {
      return reply.code(400).send({ code: 'NoRoute', message: 'Impossible route between points', routes: [] });
    }
    const distance = legs.reduce((s, l) => s + l.distance, 0);
    const duration = legs.reduce((s, l) => s + l.duration, 0);
    // straight served the limit check and is taken out of each leg before sending.
    return {
      code: 'Ok',
      routes: [{
        distance, duration, weight: duration, weight_name: 'routability',
        legs: legs.map(({ straight: _s, ...leg }) => leg),
      }],
      waypoints: points.map(([lon, lat]) => ({ location: [lon, lat], name: '', distance: 0 })),
    };
  });

  await staffRoutes(app, { db, settings });
}
