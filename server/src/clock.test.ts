/*
 * Pins the dates the server stamps, shows and compares to the school's time zone. The first group
 * runs once per machine zone, with TZ changed around it; the second changes SCHOOL_TIME_ZONE
 * instead. Cases that need a server start it first and then freeze Date at an instant when São
 * Paulo and UTC disagree on the day or the hour. A hook after each case puts the clock and the
 * stubbed environment back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { schoolStamp, schoolTimeZone, schoolToday, wallClock } from './clock.js';
import { loadSettings } from './config.js';
import { now } from './db.js';
import { ALUNOS, ESCOLAS, FAMILIAS, USUARIOS } from './seed.js';
import { AREAS_ATENDIMENTO } from './seeds/desk.js';
import { PORTARIAS } from './seeds/pickup.js';
import { freshServer, getJson, tokenFor, withQuery, type TestServer } from './testing/harness.js';

/** 23:30 on 31 October in São Paulo: already 1 November in UTC (and later still in Tokyo). */
const LATE_EVENING = new Date('2026-11-01T02:30:00Z');
/** 12:10 in São Paulo, inside the 11:30–13:00 hours of the infant school's gate. */
const MIDDAY = new Date('2026-10-20T15:10:00Z');

/** The machine's own zone changes nothing the server stamps, shows or compares. */
const MACHINE_ZONES = ['UTC', 'Asia/Tokyo', 'America/Sao_Paulo'];

/**
 * Registers hooks, so it must be called in a describe body. TZ is set by hand because
 * vi.unstubAllEnvs, which runs after each case, would undo a stub before the group's second case.
 */
function withMachineZone(zone: string) {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set is deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/**
 * Date stands still from here on, which lets the cases compare stamps to the second. Timers stay
 * real.
 */
function at(instant: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(instant);
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe.each(MACHINE_ZONES)('the school’s clock on a machine set to %s', (zone) => {
  withMachineZone(zone);

  it('reads the wall clock of São Paulo by default', () => {
    // Proves that the change of TZ took effect; otherwise the group could pass without testing
    // another zone. The offset is in minutes behind UTC: Tokyo, nine hours ahead, gives -540, and
    // São Paulo, three behind, gives 180.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(zone === 'UTC' ? 0 : zone === 'Asia/Tokyo' ? -540 : 180);
    expect(schoolTimeZone({})).toBe('America/Sao_Paulo');
    // 02:30 UTC less three hours is 23:30 on the day before. No zone is passed, so this and the
    // checks below need SCHOOL_TIME_ZONE to be unset where the tests run.
    expect(wallClock(LATE_EVENING)).toEqual({ year: 2026, month: 10, day: 31, hour: 23, minute: 30, second: 0 });
    expect(schoolStamp(LATE_EVENING)).toBe('2026-10-31 23:30:00');
    expect(schoolToday(LATE_EVENING)).toBe('2026-10-31');
    at(LATE_EVENING);
    expect(now()).toBe('2026-10-31 23:30:00');
  });

  describe('at 23:30 on the last day of the month', () => {
    let server: TestServer;
    // A function, since each case assigns its own server and the token has to belong to that
    // server's database.
    const maria = () => tokenFor(server, USUARIOS.maria);
    const { carla } = ALUNOS;

    const insere = (data: string) =>
      getJson(server.app, '/api/rest/inserir/agenda', {
        dados: JSON.stringify({ data, dia_inteiro: false, hora_inicio: '', hora_fim: '', texto: 'Consulta', aluno_id: carla.id }),
        aluno_id: carla.id, Authorization: maria(),
      });

    it('takes an agenda entry for today, and still refuses yesterday', async () => {
      server = await freshServer();
      at(LATE_EVENING);
      // By UTC it is already 1 November, and 31 October would be refused as a past day. The second
      // call shows that the check on past days is still made.
      expect((await insere('2026-10-31')).body).toBe(true);
      expect((await insere('2026-10-30')).body).toBe(false);
    });

    it('answers “Esse Mês” with the school’s month', async () => {
      server = await freshServer();
      // One event on each side of the month's end. A server that took the month from UTC would
      // answer with November and fail both expectations below.
      const evento = server.app.db.prepare(`INSERT INTO eventos (escola_id, titulo, texto, data, dia_inteiro) VALUES (?, ?, '', ?, 1)`);
      evento.run(ESCOLAS.aurora.id, 'Último dia de outubro', '2026-10-31');
      evento.run(ESCOLAS.aurora.id, 'Primeiro dia de novembro', '2026-11-01');
      at(LATE_EVENING);
      const { body } = await getJson(server.app, `/api/rest/agenda/${ESCOLAS.aurora.id}`, {
        escola_id: ESCOLAS.aurora.id, aluno_id: carla.id, Authorization: maria(), mes: 'null',
      });
      const titulos = (body as { titulo: string }[]).map((e) => e.titulo);
      expect(titulos).toContain('Último dia de outubro');
      expect(titulos).not.toContain('Primeiro dia de novembro');
    });

    it('stamps a ticket and a message of the conversation with the school’s time', async () => {
      server = await freshServer();
      at(LATE_EVENING);
      const token = maria();
      expect((await getJson(server.app, '/api/rest/envia/comunicado', {
        texto: 'Boa noite', familia_id: FAMILIAS.souza.id, aluno_id: carla.id,
        tipo_comunicado_id: AREAS_ATENDIMENTO.secretaria.id, Authorization: token,
      })).body).toBe(true);
      expect((await getJson(server.app, '/api/rest/insere/resposta/comunicado', {
        resposta: 'Mais uma coisa', recomendacao_id: 701, Authorization: token,
      })).body).toBe(true);
      // The ticket is found by its text, and the message as the newest by id in conversation 701,
      // so earlier messages there do not matter.
      const stamps = server.app.db.prepare(`
        SELECT (SELECT created_at FROM atendimentos WHERE texto = 'Boa noite') AS ticket,
               (SELECT created_at FROM atendimento_mensagens WHERE atendimento_id = 701 ORDER BY id DESC LIMIT 1) AS mensagem`).get();
      expect(stamps).toEqual({ ticket: '2026-10-31 23:30:00', mensagem: '2026-10-31 23:30:00' });
    });
  });

  it('opens a gate by the school’s hours and stamps the pick-up with the school’s time', async () => {
    const server = await freshServer();
    at(MIDDAY);
    // At this instant it is 15:10 in UTC and 00:10 in Tokyo, both outside the gate's hours, so
    // status 1 can only come from the school's 12:10.
    const gates = (await getJson(server.app, `/api/rest/embarque/portaria_novo/${ESCOLAS.aurora.id}`)).body as { id: number; status: number }[];
    expect(gates.find((g) => g.id === PORTARIAS.infantil.id)?.status).toBe(1);

    // Pupils travel as a repeated alunos[] key, each value a JSON object, so these pairs are
    // encoded and added to the URL after the other parameters.
    const alunos = [ALUNOS.anaClara.id].map((id) => ['alunos[]', JSON.stringify({ id, marcado: true })] as [string, string]);
    const res = await server.app.inject({
      url: `${withQuery('/api/rest/embarque/solicita/embarque', {
        Authorization: tokenFor(server, USUARIOS.maria), lat_inicial: -23.56, log_inicial: -46.66, portaria_id: PORTARIAS.infantil.id,
      })}&${alunos.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`,
    });
    expect(res.json()).toMatchObject({ retorno: true });
    expect(server.app.db.prepare('SELECT created_at FROM embarques WHERE id = ?').get(res.json().id)).toEqual({ created_at: '2026-10-20 12:10:00' });
  });
});

describe('SCHOOL_TIME_ZONE', () => {
  it('moves every stamp and comparison to the zone it names', async () => {
    vi.stubEnv('SCHOOL_TIME_ZONE', 'Asia/Tokyo');
    const server = await freshServer();
    at(LATE_EVENING);
    // 02:30 UTC plus nine hours is 11:30 on 1 November. 31 October is therefore yesterday, and the
    // entry that São Paulo's clock accepts at this same instant is refused below.
    expect(now()).toBe('2026-11-01 11:30:00');
    const { body } = await getJson(server.app, '/api/rest/inserir/agenda', {
      dados: JSON.stringify({ data: '2026-10-31', dia_inteiro: false, texto: 'Consulta', aluno_id: ALUNOS.carla.id }),
      aluno_id: ALUNOS.carla.id, Authorization: tokenFor(server, USUARIOS.maria),
    });
    expect(body).toBe(false);
  });

  // Intl.DateTimeFormat throws on a zone it does not know, and schoolTimeZone turns that into a
  // message naming the setting. loadSettings calls it, so a bad name fails before any date is
  // stamped.
  it.each(['Marte/Olimpo', 'GMT+25', 'Sao Paulo'])('refuses %j when the server starts', (zone) => {
    expect(() => loadSettings({ SCHOOL_TIME_ZONE: zone })).toThrow(`SCHOOL_TIME_ZONE inválido: ${zone}`);
  });

  it('is a setting of its own, São Paulo unless given', () => {
    expect(loadSettings({}).timeZone).toBe('America/Sao_Paulo');
    expect(loadSettings({ SCHOOL_TIME_ZONE: 'America/Manaus' }).timeZone).toBe('America/Manaus');
  });
});
