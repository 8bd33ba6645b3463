/*
 * Exercises a pupil's calendar, personal calendar entries, school reports and material folders
 * with requests to a running test server, and checks some results straight in its database or
 * against the seed data. One server and four sign-in tokens are set up before the tests and shared
 * by nearly all of them, so entries stored by one test stay there for the next. Tests that expect
 * nothing to be stored therefore compare counts before and after. Expected dates come from the
 * school's date, read once at load. Where the date itself matters, the month function gets a fixed
 * instant, or a separate server runs under a fake clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { calendarDay, wallClock } from '../clock.js';
import { ASSETS_DIR } from '../config.js';
import { ALUNOS, ESCOLAS, USUARIOS } from '../seed.js';
import { demoEvents, PASTAS, RELATORIOS, UNSAFE_LINK } from '../seeds/records.js';
import { freshServer, getJson, signIn, startTestServer, tokenFor, withQuery, type TestServer } from '../testing/harness.js';
import { monthOf } from './records.js';

let server: TestServer;
/**
 * The keys double as the names looked up in USUARIOS, so a new account here is signed in by the
 * loop below. The values stay empty until beforeAll has run. Tables for it.each are built before
 * that, which is why their rows wrap requests in functions instead of reading a token directly.
 */
const tokens: Record<'maria' | 'joao' | 'pedro' | 'anaIpe', string> = { maria: '', joao: '', pedro: '', anaIpe: '' };

beforeAll(async () => {
  server = await startTestServer();
  for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) {
    tokens[name] = (await signIn(server, USUARIOS[name])).web_token;
  }
});
afterAll(() => server.close());

const { anaClara, carla, davi, pedro, sofia } = ALUNOS;
const aurora = ESCOLAS.aurora.id;
const pad = (n: number) => String(n).padStart(2, '0');
const today = new Date();
/** The school's date now: the server's calendar follows it, not the machine's. */
const hoje = wallClock(today);
/**
 * The day may fall outside the month, as calendarDay is left to carry it over: on 31 January a
 * delta of 1 passes day 32 and has to give 1 February.
 */
const diaDeHoje = (delta = 0) => calendarDay(hoje.year, hoje.month, hoje.day + delta);
/**
 * The first seven characters, such as "2026-10", serve as a prefix to test whether a date lies in
 * the month.
 */
const thisMonth = diaDeHoje().slice(0, 7);

/**
 * A calendar row as the server sends it. A null aluno_id marks an event of the school or class, a
 * number marks the pupil's personal entry. dia_inteiro is 0 or 1, and a whole day has empty
 * strings for its times.
 */
interface Entry {
  aluno_id: number | null;
  titulo: string;
  texto: string;
  data: string;
  dia: string;
  dia_nome: string;
  dia_inteiro: number;
  hora_inicio: string;
  hora_fim: string;
}

/**
 * The school travels twice, in the path and as escola_id. cliente follows escola unless given, so
 * a test can make the two disagree. The default mes is the text "null", which asks for the current
 * month.
 */
const agenda = (token: string, aluno: number, mes = 'null', escola: number = aurora, cliente: number = escola) =>
  getJson(server.app, `/api/rest/agenda/${cliente}`, { escola_id: escola, aluno_id: aluno, Authorization: token, mes });
/**
 * A string goes out untouched so that malformed JSON can be sent; anything else is serialised. The
 * pupil in the query is separate from the aluno_id inside dados, and a test may set them apart.
 */
const insere = (token: string, aluno: number, dados: unknown) =>
  getJson(server.app, '/api/rest/inserir/agenda', {
    dados: typeof dados === 'string' ? dados : JSON.stringify(dados), aluno_id: aluno, Authorization: token,
  });
/**
 * Counts in the table itself, because an answer of false alone would not prove that nothing was
 * written.
 */
const personalOf = (aluno: number) =>
  (server.app.db.prepare('SELECT COUNT(*) AS n FROM agenda_alunos WHERE aluno_id = ?').get(aluno) as { n: number }).n;

describe('agenda', () => {
  it('lists the current month: the school’s and the class’s events and the pupil’s own entries, by day and time', async () => {
    const { status, body } = await agenda(tokens.maria, anaClara.id);
    expect(status).toBe(200);
    // The seed generator gives the expected events for the same day. An event without turmaId
    // belongs to the whole school; one with it counts only for Ana Clara's class.
    const expected = demoEvents(today)
      .filter((e) => e.escolaId === aurora && e.data.startsWith(thisMonth) && (!e.turmaId || e.turmaId === anaClara.turmaId));
    const schoolTitles = (body as Entry[]).filter((e) => e.aluno_id === null).map((e) => e.titulo);
    expect(new Set(schoolTitles)).toEqual(new Set(expected.map((e) => e.titulo)));
    expect((body as Entry[]).filter((e) => e.aluno_id === anaClara.id).map((e) => e.texto)).toEqual(['Viagem em família']);
    // The key mirrors the expected order: date, then whole days before timed entries, then start
    // time. 1 - dia_inteiro gives 0 for a whole day and 1 for a timed one, so "2026-10-05 0" sorts
    // ahead of "2026-10-05 1 19:00".
    const keys = (body as Entry[]).map((e) => `${e.data} ${1 - e.dia_inteiro} ${e.hora_inicio}`);
    // Sorts a copy, since sort works in place and would otherwise make the list equal to itself.
    expect(keys).toEqual([...keys].sort());
    expect((body as Entry[]).every((e) => e.data.startsWith(thisMonth))).toBe(true);
  });

  it('sends what a row shows: day, day name, whole day or times', async () => {
    const { body } = await agenda(tokens.maria, carla.id);
    const reuniao = (body as Entry[]).find((e) => e.titulo === 'Reunião de pais e mestres')!;
    const dia5 = calendarDay(hoje.year, hoje.month, 5);
    // The weekday is taken at noon UTC and read with getUTCDay, so the machine's time zone cannot
    // shift it to a neighbouring day.
    expect(reuniao).toMatchObject({
      aluno_id: null, data: dia5, dia: '05', dia_nome: ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'][new Date(`${dia5}T12:00:00Z`).getUTCDay()],
      dia_inteiro: 0, hora_inicio: '19:00', hora_fim: '21:00',
    });
    expect((body as Entry[]).find((e) => e.titulo === 'Recesso escolar')).toMatchObject({ dia_inteiro: 1, hora_inicio: '', hora_fim: '' });
    // Carla is in another class: the 5º Ano A outing is not hers.
    expect((body as Entry[]).map((e) => e.titulo)).not.toContain('Passeio ao Museu Catavento');
    // Comparing the whole array fixes both the order and the count: these two personal entries and
    // no third.
    expect((body as Entry[]).filter((e) => e.aluno_id === carla.id)).toEqual([
      expect.objectContaining({ texto: 'Consulta médica', dia_inteiro: 1, hora_inicio: '' }),
      expect.objectContaining({ texto: 'Dentista', dia_inteiro: 0, hora_inicio: '09:00', hora_fim: '10:30' }),
    ]);
  });

  it.each([
    ['Março', 2], ['Janeiro', 0], ['Dezembro', 11],
  ])('a named month is the next time it comes, this month included: %s', async (mes, index) => {
    const { body } = await agenda(tokens.maria, carla.id, mes);
    // index counts from 0 and hoje.month from 1. For Março (index 2) in October, 3 < 10 gives next
    // year's "-03"; in February or March it stays this year's.
    const month = `${index + 1 < hoje.month ? hoje.year + 1 : hoje.year}-${pad(index + 1)}`;
    const expected = demoEvents(today).filter((e) => e.escolaId === aurora && !e.turmaId && e.data.startsWith(month));
    const school = (body as Entry[]).filter((e) => e.aluno_id === null);
    expect(school.map((e) => e.titulo).sort()).toEqual(expected.map((e) => e.titulo).sort());
    expect((body as Entry[]).every((e) => e.data.startsWith(month))).toBe(true);
    // A fixed title for March keeps the comparison above from passing merely because both lists
    // are empty.
    if (mes === 'Março') expect(school.map((e) => e.titulo)).toContain('Homenagem ao Dia da Mulher');
  });

  // Names must match exactly: a missing accent, a small first letter or a month number is not
  // accepted.
  it.each([['Marco'], ['março'], ['13'], ['Next']])('answers false for a month it does not know: %s', async (mes) => {
    expect((await agenda(tokens.maria, carla.id, mes)).body).toBe(false);
  });

  // Each row gives the requested month, an instant with its offset and the expected year and
  // month. At 23:30 on 31 December at -03:00 it is already 02:30 on 1 January in UTC, so a month
  // read from a machine on UTC would be wrong.
  it.each([
    ['no value', undefined, '2026-12-24T12:00:00-03:00', '2026-12'],
    ['the text null', 'null', '2026-01-01T00:30:00-03:00', '2026-01'],
    ['the current month by name', 'Dezembro', '2026-12-24T12:00:00-03:00', '2026-12'],
    ['a month still to come this year', 'Março', '2026-01-10T12:00:00-03:00', '2026-03'],
    ['a month already gone this year: next year’s', 'Março', '2026-12-24T12:00:00-03:00', '2027-03'],
    ['January, asked in December', 'Janeiro', '2026-12-24T12:00:00-03:00', '2027-01'],
    ['the school’s month at 23:30 on 31 December, not the machine’s', 'null', '2026-12-31T23:30:00-03:00', '2026-12'],
    ['January at that moment', 'Janeiro', '2026-12-31T23:30:00-03:00', '2027-01'],
    ['December at midnight of 1 January: next December', 'Dezembro', '2027-01-01T00:00:00-03:00', '2027-12'],
  ])('answers %s with its month', (_caso, mes, instante, esperado) => {
    expect(monthOf(mes, new Date(instante))).toBe(esperado);
  });

  describe('in December', () => {
    // Runs even when the test fails; otherwise the fake date would carry over into later tests.
    afterEach(() => vi.useRealTimers());

    it('answers “Janeiro” with the January to come, and “Esse Mês” and “Dezembro” with this December', async () => {
      // A server of its own keeps the events inserted here out of the shared database, whose
      // monthly titles other tests compare in full.
      const s = await freshServer();
      const evento = s.app.db.prepare(`INSERT INTO eventos (escola_id, titulo, texto, data, dia_inteiro) VALUES (?, ?, '', ?, 1)`);
      // The two January events differ in year only, so a match on the month alone would return
      // both.
      for (const [titulo, data] of [['Janeiro passado', '2026-01-10'], ['Janeiro que vem', '2027-01-10'], ['Natal', '2026-12-25']]) {
        evento.run(aurora, titulo, data);
      }
      // Only Date is faked. Real timers keep running, so asynchronous work in the server that
      // waits on them can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-15T12:00:00-03:00'));
      // The token is made inside this function, after the clock is set, so it is issued and
      // checked under the same fake date.
      const titulos = async (mes: string) => {
        const { body } = await getJson(s.app, `/api/rest/agenda/${aurora}`, {
          escola_id: aurora, aluno_id: carla.id, Authorization: tokenFor(s, USUARIOS.maria), mes,
        });
        return (body as Entry[]).filter((e) => e.aluno_id === null).map((e) => e.titulo);
      };
      expect(await titulos('Janeiro')).toContain('Janeiro que vem');
      expect(await titulos('Janeiro')).not.toContain('Janeiro passado');
      expect(await titulos('null')).toContain('Natal');
      expect(await titulos('Dezembro')).toContain('Natal');
    });
  });

  it('gives a pupil their own calendar, and the other school its own', async () => {
    const own = await agenda(tokens.pedro, pedro.id);
    expect(own.status).toBe(200);
    expect((own.body as Entry[]).map((e) => e.titulo)).toContain('Reunião de pais e mestres');
    // The school must be passed here: with the default, path and query would name a school that is
    // not Sofia's.
    const ipe = await agenda(tokens.anaIpe, sofia.id, 'null', ESCOLAS.ipe.id);
    expect((ipe.body as Entry[]).map((e) => e.titulo)).not.toContain('Reunião de pais e mestres');
  });

  // Two rows break the school in one place at a time: first the path differs from the pupil's
  // school, then escola_id does. Each has to be refused by itself.
  it.each([
    ['another family’s pupil', () => agenda(tokens.joao, carla.id)],
    ['a pupil of another school', () => agenda(tokens.maria, sofia.id, 'null', ESCOLAS.ipe.id)],
    ['another school in the path', () => agenda(tokens.maria, carla.id, 'null', aurora, ESCOLAS.ipe.id)],
    ['another school as escola_id', () => agenda(tokens.maria, carla.id, 'null', ESCOLAS.ipe.id, aurora)],
    ['a pupil asking for a sibling', () => agenda(tokens.pedro, anaClara.id)],
  ])('refuses %s with 403', async (_case, load) => {
    expect((await load()).status).toBe(403);
  });

  it('refuses a missing or unknown token with 401', async () => {
    expect((await agenda('', carla.id)).status).toBe(401);
    expect((await agenda('abc', carla.id)).status).toBe(401);
  });
});

describe('insereAgendaAluno', () => {
  const amanha = diaDeHoje(1);
  const ontem = diaDeHoje(-1);
  // A valid record that the tables below alter one point at a time. Its dia_inteiro reads the
  // opposite way to the listing: false stores a whole day away, while true requires two times,
  // stores vai_a_escola 1 and is later listed with dia_inteiro 0.
  const valido = { data: amanha, dia_inteiro: false, hora_inicio: '', hora_fim: '', texto: 'Consulta', aluno_id: davi.id };

  // Each row holds the change laid over valido and the columns expected in the database. Times are
  // reduced to two-digit hours and minutes, so a picker's date-time ending in T07:05:00 becomes
  // 07:05 and 7:45 becomes 07:45. With the toggle off, times sent along are dropped and stored as
  // null.
  it.each([
    ['a whole day away', {}, { vai_a_escola: 0, hora_inicio: null, hora_fim: null }],
    ['away between two times', { dia_inteiro: true, hora_inicio: '09:30', hora_fim: '11:00' }, { vai_a_escola: 1, hora_inicio: '09:30', hora_fim: '11:00' }],
    ['times as a picker value', { dia_inteiro: true, hora_inicio: `${amanha}T07:05:00`, hora_fim: '7:45' }, { vai_a_escola: 1, hora_inicio: '07:05', hora_fim: '07:45' }],
    ['times left from the toggle, switched off', { hora_inicio: '09:30', hora_fim: '11:00' }, { vai_a_escola: 0, hora_inicio: null, hora_fim: null }],
    ['today, as a picker date-time', { data: `${diaDeHoje()}T10:00:00-03:00` }, { data: diaDeHoje() }],
    ['a message of blanks', { texto: '   ' }, { texto: '   ' }],
  ])('stores %s', async (_case, change, stored) => {
    // A random text lets the query below find this run's row among those left by other tests.
    const texto = `entrada ${Math.random()}`;
    // change is spread last so that a row's own texto, such as the blank message, replaces the
    // random one.
    const { status, body } = await insere(tokens.joao, davi.id, { ...valido, texto, ...change });
    expect(status).toBe(200);
    expect(body).toBe(true);
    const textoGuardado = (change as { texto?: string }).texto ?? texto;
    const row = server.app.db.prepare('SELECT * FROM agenda_alunos WHERE aluno_id = ? AND texto = ? ORDER BY id DESC').get(davi.id, textoGuardado);
    // stored comes after data, so the row for today can override tomorrow's date.
    expect(row).toMatchObject({ data: amanha, usuario_id: USUARIOS.joao.id, ...stored });
  });

  it('the entry then shows in the pupil’s calendar of its month as a personal entry', async () => {
    const texto = `Saída para o dentista ${Math.random()}`;
    await insere(tokens.maria, anaClara.id, { ...valido, aluno_id: anaClara.id, dia_inteiro: true, hora_inicio: '14:00', hora_fim: '15:30', texto });
    // When tomorrow falls in another month, the calendar must be asked for by name. On 31 March,
    // amanha ends in "04-01", and 4 - 1 picks Abril.
    const mes = amanha.slice(0, 7) === thisMonth ? 'null' : ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto',
      'Setembro', 'Outubro', 'Novembro', 'Dezembro'][Number(amanha.slice(5, 7)) - 1];
    // On the year's last day tomorrow is next year's January, which "Janeiro" answers with.
    const { body } = await agenda(tokens.maria, anaClara.id, mes);
    expect((body as Entry[]).find((e) => e.texto === texto)).toMatchObject({
      aluno_id: anaClara.id, data: amanha, dia_inteiro: 0, hora_inicio: '14:00', hora_fim: '15:30',
    });
  });

  // Each row breaks one rule and leaves the others intact, so the refusal has a single cause. The
  // impossible day lies in next year so that it is not refused as past, and 24:00 to 25:00 keeps
  // its start before its end. Rows about times switch the toggle on, since times are ignored when
  // it is off.
  it.each([
    ['no date', { data: '' }],
    ['a past day', { data: ontem }],
    ['a day that does not exist', { data: `${hoje.year + 1}-02-30` }],
    ['no message', { texto: '' }],
    ['a message that is not text', { texto: 12 }],
    ['a message that is too long', { texto: 'x'.repeat(1001) }],
    ['no toggle', { dia_inteiro: 'talvez' }],
    ['the toggle on without a start time', { dia_inteiro: true, hora_inicio: '', hora_fim: '10:00' }],
    ['the toggle on without an end time', { dia_inteiro: true, hora_inicio: '09:00', hora_fim: '' }],
    ['an end before the start', { dia_inteiro: true, hora_inicio: '11:00', hora_fim: '09:00' }],
    ['a time that does not exist', { dia_inteiro: true, hora_inicio: '24:00', hora_fim: '25:00' }],
    ['another pupil inside the record', { aluno_id: carla.id }],
  ])('answers false and stores nothing for %s', async (_case, change) => {
    const before = personalOf(davi.id);
    expect((await insere(tokens.joao, davi.id, { ...valido, ...change })).body).toBe(false);
    expect(personalOf(davi.id)).toBe(before);
  });

  // These go out as raw text. "[1,2]" parses as JSON but is not a record, which is a different
  // case from text that cannot be parsed.
  it.each([
    ['text that is not JSON', '{data:'],
    ['a list', '[1,2]'],
    ['a record too long', JSON.stringify({ ...valido, texto: 'x'.repeat(5000) })],
  ])('answers false for %s', async (_case, dados) => {
    expect((await insere(tokens.joao, davi.id, dados)).body).toBe(false);
  });

  // A pupil's own token may read the calendar, as tested above, but may not add to it. A known
  // account without the right gets 403; a missing token gets 401.
  it.each([
    ['another family’s pupil', () => insere(tokens.joao, carla.id, { ...valido, aluno_id: carla.id }), 403],
    ['a pupil’s own token', () => insere(tokens.pedro, pedro.id, { ...valido, aluno_id: pedro.id }), 403],
    ['no token', () => insere('', davi.id, valido), 401],
  ])('refuses %s', async (_case, send, status) => {
    // Adds up the three pupils named in the table, so one check serves every row.
    const before = personalOf(carla.id) + personalOf(pedro.id) + personalOf(davi.id);
    expect((await send()).status).toBe(status);
    expect(personalOf(carla.id) + personalOf(pedro.id) + personalOf(davi.id)).toBe(before);
  });
});

describe('buscaRelatorio and buscaRelatorioDetalhe', () => {
  const lista = (token: string, aluno: number, cliente: number = aurora) =>
    getJson(server.app, `/api/rest/relatorio/${cliente}`, { aluno_id: aluno, Authorization: token });
  // The id may be a string so that a value that is not a number can be put in the path.
  const detalhe = (token: string, id: number | string, aluno: number) =>
    getJson(server.app, `/api/rest/relatorio_detalhe/${id}`, { aluno_id: aluno, Authorization: token });

  it('lists the pupil’s reports, newest first', async () => {
    const { status, body } = await lista(tokens.maria, carla.id);
    expect(status).toBe(200);
    expect(body).toEqual([
      { relatorio_id: 701, data_hora: '2026-10-22 16:30:00' },
      { relatorio_id: 702, data_hora: '2026-10-21 16:45:00' },
      { relatorio_id: 703, data_hora: '2026-10-20 09:05:00' },
    ]);
    // A pupil without reports gets an empty list, not the false used for an unknown report.
    expect((await lista(tokens.joao, davi.id)).body).toEqual([]);
  });

  it('sends one report’s answers grouped, with the numbered groups first in numeric order', async () => {
    const { body, status } = await detalhe(tokens.maria, 701, carla.id);
    expect(status).toBe(200);
    // JavaScript lists integer-like keys in ascending order ahead of the others, so 9 comes before
    // 10 and recados comes last.
    expect(Object.keys(body)).toEqual(['1', '2', '3', '9', '10', 'recados']);
    expect(body['1']).toEqual([
      { area: 'Alimentação', titulo: 'Almoço', resposta: 'Comeu tudo' },
      { area: 'Alimentação', titulo: 'Lanche da tarde', resposta: 'Comeu pouco' },
    ]);
    // Comparing the total with the seed shows that grouping neither loses nor repeats an answer.
    const seeded = RELATORIOS.find((r) => r.id === 701)!.respostas.length;
    expect(Object.values(body as Record<string, unknown[]>).flat()).toHaveLength(seeded);
  });

  // The pupil is one this account may see, but the report is not one of hers, so the answer is
  // false. A pupil outside the account is refused with 403 in the next table.
  it.each([
    ['another pupil’s report of the same family', () => detalhe(tokens.maria, 711, carla.id)],
    ['an unknown report', () => detalhe(tokens.maria, 9999, carla.id)],
    ['a report id that is not a number', () => detalhe(tokens.maria, 'abc', carla.id)],
  ])('answers false for %s', async (_case, load) => {
    expect((await load()).body).toBe(false);
  });

  it.each([
    ['the list of another family’s pupil', () => lista(tokens.joao, carla.id)],
    ['the list with another school in the path', () => lista(tokens.maria, carla.id, ESCOLAS.ipe.id)],
    ['the detail of another family’s pupil', () => detalhe(tokens.anaIpe, 701, carla.id)],
  ])('refuses %s with 403', async (_case, load) => {
    expect((await load()).status).toBe(403);
  });
});

describe('buscaPastas and the material downloads', () => {
  interface Item { id: string; nome: string; arquivo: string; link: string }
  interface Folder { id: number; nome: string; arquivos: Item[] }
  const pastas = (token: string, aluno: number, turma: number) =>
    getJson(server.app, '/api/rest/pastas', { aluno_id: aluno, turma_id: turma, Authorization: token });
  // Returns the raw response, since the download tests need headers and bytes. No token is sent.
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  // Ids are looked up by name through Ana Clara's folders, so a name used here must be one that
  // she can see.
  const itemOf = async (nome: string): Promise<Item> => {
    const { body } = await pastas(tokens.maria, anaClara.id, anaClara.turmaId);
    return (body as Folder[]).flatMap((f) => f.arquivos).find((i) => i.nome === nome)!;
  };

  it('lists the school’s folders and the class’s, each with its items in order', async () => {
    const carlas = (await pastas(tokens.maria, carla.id, carla.turmaId)).body as Folder[];
    expect(carlas.map((f) => f.nome)).toEqual(['Material Escolar', 'Avaliações', 'Projetos']);
    const anas = (await pastas(tokens.maria, anaClara.id, anaClara.turmaId)).body as Folder[];
    // The class folder comes second, between the school's own, so the two kinds share one order
    // instead of being listed one after the other.
    expect(anas.map((f) => f.nome)).toEqual(['Material Escolar', 'Ciências – 5º Ano A', 'Avaliações', 'Projetos']);
    const seeded = PASTAS.find((p) => p.nome === 'Avaliações')!;
    // A missing file or link in the seed is expected as an empty string. The id is left out here
    // because the seed items are compared without one; its form is checked below.
    expect(anas[2].arquivos.map(({ nome, arquivo, link }) => ({ nome, arquivo, link }))).toEqual(
      seeded.itens.map((i) => ({ nome: i.nome, arquivo: i.arquivo ?? '', link: i.link ?? '' })),
    );
    // The link is expected back exactly as seeded.
    expect(anas[2].arquivos[2].link).toBe(UNSAFE_LINK);
    // A folder without items is still listed, with an empty array.
    expect(anas[3].arquivos).toEqual([]);
    // Download addresses carry no token: item ids cannot be guessed.
    for (const item of anas.flatMap((f) => f.arquivos)) expect(item.id).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    ['another family’s pupil', () => pastas(tokens.joao, carla.id, carla.turmaId)],
    ['another class than the pupil’s', () => pastas(tokens.maria, carla.id, anaClara.turmaId)],
    ['a pupil of another school', () => pastas(tokens.maria, sofia.id, sofia.turmaId)],
  ])('refuses %s with 403', async (_case, load) => {
    expect((await load()).status).toBe(403);
  });

  // PDFs open inline and Office files are sent as attachments. The name ending in .PDF shows that
  // the case of the extension does not matter.
  it.each([
    ['Lista de materiais', 'lista-de-materiais.pdf', 'application/pdf', 'inline'],
    ['Cronograma de provas', 'Cronograma-de-provas.PDF', 'application/pdf', 'inline'],
    ['Plano de estudos', 'plano-de-estudos.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment'],
    ['Notas do simulado', 'notas-do-simulado.xls', 'application/vnd.ms-excel', 'attachment'],
  ])('downloads "%s" as %s, with or without the school', async (nome, arquivo, type, kind) => {
    const { id } = await itemOf(nome);
    for (const url of [`/download/arquivo?j=${id}`, `/download/arquivo?j=${id}&escola_id=${aurora}`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      // The name appears twice, plain and in the extended UTF-8 form. Both read the same because
      // these names hold only characters that need no percent-encoding.
      expect(res.headers['content-disposition']).toBe(`${kind}; filename="${arquivo}"; filename*=UTF-8''${arquivo}`);
      // Compares bytes with the file on disk, so any text conversion on the way would show.
      expect(res.rawPayload.equals(fs.readFileSync(path.join(ASSETS_DIR, 'materiais', arquivo)))).toBe(true);
    }
  });

  it('answers 404 for another school, an item without file, an unknown or malformed key', async () => {
    const { id } = await itemOf('Lista de materiais');
    // This item has an id in the listing but no file behind it, so a well-formed, known key can
    // still answer 404.
    const { id: semArquivo } = await itemOf('Papelaria conveniada');
    for (const url of [
      `/download/arquivo?j=${id}&escola_id=${ESCOLAS.ipe.id}`,
      `/download/arquivo?j=${id}&escola_id=abc`,
      `/download/arquivo?j=${semArquivo}`,
      `/download/arquivo?j=${'0'.repeat(24)}`,
      '/download/arquivo?j=1',
      '/download/arquivo?j=..%2F..%2Fpackage.json',
      // A repeated key keeps its first value.
      `/download/arquivo?j=${'0'.repeat(24)}&j=${id}`,
      // A material key is not a notice id, and the other way round.
      `/download/arquivo?k=${id}`,
      '/download/arquivo?j=503',
    ]) {
      // The address is passed as the message, so a failure tells which one of the loop it was.
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('the document viewer names a material by its file', async () => {
    const { id } = await itemOf('Lista de materiais');
    // The inner address has its own ? and &, so it must travel as a single encoded parameter, or
    // escola_id would be read as the viewer's own.
    const res = await get(withQuery('/visualizador', { url: `http://localhost:8100/download/arquivo?j=${id}&escola_id=${aurora}` }));
    // The address holds only the item's id, so the viewer has to look up the file name to show it.
    expect(res.body).toContain('<p>lista-de-materiais.pdf</p>');
    expect(res.body).toContain('<iframe');
  });
});
