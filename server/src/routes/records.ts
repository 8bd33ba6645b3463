import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf, type SessionUser } from '../auth.js';
import { calendarDay, schoolToday, wallClock, weekday } from '../clock.js';
import { now, type Db } from '../db.js';
import { positiveId, text } from '../params.js';

/*
 * Refusals as in the notices: a bad token is 401 (requireUser), a token used for another
 * school, family or pupil is 403; a request that is understood but cannot be recorded
 * (an agenda entry that fails its checks, an unknown month or report) is answered false.
 */

export const MESES = [
  'Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho',
  'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro',
] as const;

const DIAS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/** Longest agenda record and message the school takes. */
export const MAX_DADOS = 4000;
export const MAX_TEXTO = 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "YYYY-MM" of the school's current month, or of the next time a month named in Portuguese comes:
 * the current month is this one, an earlier month is next year's (in December, "Janeiro" is the coming one).
 */
export function monthOf(mes: string | undefined, today: Date = new Date()): string | undefined {
  const { year, month } = wallClock(today);
  if (mes === undefined || mes === 'null' || mes === '') return `${year}-${pad(month)}`;
  const index = (MESES as readonly string[]).indexOf(mes.normalize('NFC'));
  if (index < 0) return undefined;
  return `${index + 1 < month ? year + 1 : year}-${pad(index + 1)}`;
}

/** A real calendar day written as YYYY-MM-DD (a time after it, as a date picker may add, is ignored). */
export function dayOf(value: unknown): string | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.+\-Z]*)?$/.exec(value) : null;
  if (!m) return undefined;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  return calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) === day ? day : undefined;
}

/** A time of day as HH:MM, from "H:MM", "HH:MM:SS" or a picker's "YYYY-MM-DDTHH:MM...". */
export function timeOf(value: unknown): string | undefined {
  const m = typeof value === 'string' ? /^(?:\d{4}-\d{2}-\d{2}T)?(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(value) : null;
  if (!m) return undefined;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h < 24 && min < 60 ? `${pad(h)}:${pad(min)}` : undefined;
}

/** The form's toggle: true/false, or 1/0 as some clients send it. */
function toggleOf(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

export interface AgendaEntry {
  data: string;
  vaiAEscola: boolean;
  horaInicio: string | null;
  horaFim: string | null;
  texto: string;
}

/**
 * The agenda record the form sends, checked: a real day not before `today`; when the
 * pupil goes to school, both times with the end not before the start; a message.
 * Times sent with the toggle off are not kept: the pupil is away the whole day.
 */
export function readAgendaEntry(dadosText: string | undefined, alunoId: number, today: string): AgendaEntry | undefined {
  if (dadosText === undefined || dadosText.length > MAX_DADOS) return undefined;
  let dados: unknown;
  try {
    dados = JSON.parse(dadosText);
  } catch {
    return undefined;
  }
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) return undefined;
  const d = dados as Record<string, unknown>;
  if (d.aluno_id !== undefined && positiveId(d.aluno_id) !== alunoId) return undefined;
  const data = dayOf(d.data);
  const vaiAEscola = toggleOf(d.dia_inteiro);
  const texto = text(d.texto);
  if (!data || data < today || vaiAEscola === undefined || !texto || texto.length > MAX_TEXTO) return undefined;
  if (!vaiAEscola) return { data, vaiAEscola, horaInicio: null, horaFim: null, texto };
  const horaInicio = timeOf(d.hora_inicio);
  const horaFim = timeOf(d.hora_fim);
  if (!horaInicio || !horaFim || horaFim < horaInicio) return undefined;
  return { data, vaiAEscola, horaInicio, horaFim, texto };
}

interface CalendarRow {
  id: number;
  aluno_id: number | null;
  titulo: string;
  texto: string;
  data: string;
  dia_inteiro: number;
  hora_inicio: string | null;
  hora_fim: string | null;
}

/** A calendar row as the app reads it: the day and its name ready for display. */
function calendarEntry(row: CalendarRow) {
  const [y, m, d] = row.data.split('-').map(Number);
  return {
    ...row,
    dia: pad(d),
    dia_nome: DIAS[weekday(y, m, d)],
    hora_inicio: row.hora_inicio ?? '',
    hora_fim: row.hora_fim ?? '',
  };
}

// The pupils a session speaks for: a guardian's family, or the pupil alone.
const SESSION_PUPIL = `SELECT a.id, a.escola_id, a.turma_id FROM alunos a
  WHERE a.id = @pupil AND a.escola_id = @escola
    AND ((@perfil = 1 AND a.familia_id = @familia) OR (@perfil = 2 AND a.id = @aluno))`;

interface Pupil {
  id: number;
  escola_id: number;
  turma_id: number;
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ erro: 'Acesso negado para esta escola ou aluno.' });
}

/** The folder item behind a download address, when its key exists (and belongs to `escolaId`, when given). */
export function materialLookup(db: Db): (key: unknown, escolaId?: unknown) => string | undefined {
  const find = db.prepare(`SELECT i.arquivo, p.escola_id FROM pasta_itens i JOIN pastas p ON p.id = i.pasta_id WHERE i.chave = ?`);
  return (key, escolaId) => {
    if (typeof key !== 'string' || !/^[0-9a-f]{24}$/.test(key)) return undefined;
    const row = find.get(key) as { arquivo: string; escola_id: number } | undefined;
    if (!row || !row.arquivo) return undefined;
    if (escolaId !== undefined && positiveId(escolaId) !== row.escola_id) return undefined;
    return row.arquivo;
  };
}

/** School records: calendar entries, daily reports, class material folders. */
export async function recordsRoutes(app: FastifyInstance, { db }: { db: Db; dataDir: string }): Promise<void> {
  const sessionPupil = db.prepare(SESSION_PUPIL);
  const pupilOf = (user: SessionUser, pupil: unknown) =>
    sessionPupil.get({
      pupil: positiveId(pupil) ?? 0, escola: user.escolaId, perfil: user.perfil, familia: user.familiaId, aluno: user.alunoId,
    }) as Pupil | undefined;
  const sameSchool = (user: SessionUser, value: unknown) => positiveId(value) === user.escolaId;

  // Whole days first, then by start time; the school's events before the pupil's own on the same time.
  const calendar = db.prepare(`
    SELECT * FROM (
      SELECT e.id, NULL AS aluno_id, e.titulo, e.texto, e.data, e.dia_inteiro, e.hora_inicio, e.hora_fim, 0 AS pessoal
      FROM eventos e
      WHERE e.escola_id = @escola AND (e.turma_id IS NULL OR e.turma_id = @turma) AND substr(e.data, 1, 7) = @mes
      UNION ALL
      SELECT g.id, g.aluno_id, '' AS titulo, g.texto, g.data, 1 - g.vai_a_escola, g.hora_inicio, g.hora_fim, 1
      FROM agenda_alunos g
      WHERE g.aluno_id = @aluno AND substr(g.data, 1, 7) = @mes
    )
    ORDER BY data, dia_inteiro DESC, hora_inicio, pessoal, id`);
  const insertPersonal = db.prepare(`
    INSERT INTO agenda_alunos (aluno_id, usuario_id, data, vai_a_escola, hora_inicio, hora_fim, texto, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const reportsOf = db.prepare(
    'SELECT id AS relatorio_id, data_hora FROM relatorios WHERE aluno_id = ? ORDER BY data_hora DESC, id DESC');
  const reportOf = db.prepare('SELECT id FROM relatorios WHERE id = ? AND aluno_id = ?');
  const answersOf = db.prepare(
    'SELECT grupo, area, titulo, resposta FROM relatorio_respostas WHERE relatorio_id = ? ORDER BY posicao, id');
  const foldersOf = db.prepare(`
    SELECT id, nome FROM pastas WHERE escola_id = @escola AND (turma_id IS NULL OR turma_id = @turma) ORDER BY posicao, id`);
  const itemsOf = db.prepare('SELECT chave AS id, nome, arquivo, link FROM pasta_itens WHERE pasta_id = ? ORDER BY posicao, id');

  const auth = { preHandler: app.requireUser };

  app.get('/api/rest/agenda/:cliente', auth, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const pupil = pupilOf(user, q.aluno_id);
    if (!sameSchool(user, (request.params as Record<string, string>).cliente) || !sameSchool(user, q.escola_id) || !pupil) {
      return forbidden(reply);
    }
    const mes = monthOf(text(q.mes));
    if (!mes) return false;
    const rows = calendar.all({ escola: pupil.escola_id, turma: pupil.turma_id, aluno: pupil.id, mes }) as (CalendarRow & { pessoal: number })[];
    return rows.map(({ pessoal: _pessoal, ...row }) => calendarEntry(row));
  });

  // Only guardians send agenda entries (the pupil's own screen has no form).
  app.get('/api/rest/inserir/agenda', { preHandler: app.requireGuardian }, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const pupil = pupilOf(user, q.aluno_id);
    if (!pupil) return forbidden(reply);
    const entry = readAgendaEntry(text(q.dados), pupil.id, schoolToday());
    if (!entry) return false;
    insertPersonal.run(pupil.id, user.id, entry.data, entry.vaiAEscola ? 1 : 0, entry.horaInicio, entry.horaFim, entry.texto, now());
    return true;
  });

  app.get('/api/rest/relatorio/:cliente', auth, async (request, reply) => {
    const user = userOf(request);
    const pupil = pupilOf(user, (request.query as Record<string, unknown>).aluno_id);
    if (!sameSchool(user, (request.params as Record<string, string>).cliente) || !pupil) return forbidden(reply);
    return reportsOf.all(pupil.id);
  });

  // Groups in the order of their first answer; JSON puts those named by whole numbers first anyway.
  app.get('/api/rest/relatorio_detalhe/:id', auth, async (request, reply) => {
    const user = userOf(request);
    const pupil = pupilOf(user, (request.query as Record<string, unknown>).aluno_id);
    if (!pupil) return forbidden(reply);
    const id = positiveId((request.params as Record<string, string>).id);
    if (id === undefined || !reportOf.get(id, pupil.id)) return false;
    const groups: Record<string, { area: string; titulo: string; resposta: string }[]> = {};
    for (const { grupo, ...answer } of answersOf.all(id) as { grupo: string; area: string; titulo: string; resposta: string }[]) {
      (groups[grupo] ??= []).push(answer);
    }
    return groups;
  });

  app.get('/api/rest/pastas', auth, async (request, reply) => {
    const user = userOf(request);
    const q = request.query as Record<string, unknown>;
    const pupil = pupilOf(user, q.aluno_id);
    if (!pupil || positiveId(q.turma_id) !== pupil.turma_id) return forbidden(reply);
    const folders = foldersOf.all({ escola: pupil.escola_id, turma: pupil.turma_id }) as { id: number; nome: string }[];
    return folders.map((f) => ({ ...f, arquivos: itemsOf.all(f.id) }));
  });
}
