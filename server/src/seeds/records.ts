/*
 * Creates the tables for school events, agenda entries, daily reports and shared folders, and
 * fills them with demo content. Events and agenda entries are computed from a date, so a fresh
 * database shows them around the current month, while reports carry fixed dates. The seeding
 * function passes one and the same date to both generators, then writes reports before their
 * answers and folders before their items, because the child rows refer to the parents' ids.
 * Schools, classes and pupils come from the core seed and must be stored already.
 */
import { randomBytes } from 'node:crypto';
import { calendarDay, wallClock } from '../clock.js';
import type { Db } from '../db.js';
import { ALUNOS, ESCOLAS, TURMAS } from '../seed.js';

/** Tables of this area; idempotent, run at every start. */
export const schema = `
-- A school event reaches the whole school (turma_id empty) or one class.
CREATE TABLE IF NOT EXISTS eventos (
  id          INTEGER PRIMARY KEY,
  escola_id   INTEGER NOT NULL REFERENCES escolas(id),
  turma_id    INTEGER REFERENCES turmas(id),
  titulo      TEXT NOT NULL,
  texto       TEXT NOT NULL DEFAULT '',
  data        TEXT NOT NULL,              -- YYYY-MM-DD
  dia_inteiro INTEGER NOT NULL DEFAULT 0,
  hora_inicio TEXT,                       -- HH:MM, empty for a whole day
  hora_fim    TEXT
);
CREATE INDEX IF NOT EXISTS eventos_escola ON eventos (escola_id, data);

-- What a guardian told the school about a pupil's day. vai_a_escola is the form's toggle:
-- 0, away the whole day; 1, at school but away between the two times.
CREATE TABLE IF NOT EXISTS agenda_alunos (
  id           INTEGER PRIMARY KEY,
  aluno_id     INTEGER NOT NULL REFERENCES alunos(id),
  usuario_id   INTEGER REFERENCES usuarios(id),
  data         TEXT NOT NULL,
  vai_a_escola INTEGER NOT NULL,
  hora_inicio  TEXT,
  hora_fim     TEXT,
  texto        TEXT NOT NULL,
  created_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS agenda_alunos_aluno ON agenda_alunos (aluno_id, data);

CREATE TABLE IF NOT EXISTS relatorios (
  id        INTEGER PRIMARY KEY,
  aluno_id  INTEGER NOT NULL REFERENCES alunos(id),
  data_hora TEXT NOT NULL                 -- local time, YYYY-MM-DD HH:MM:SS
);

-- grupo names the group in the reply (a number or a name); area is its heading.
CREATE TABLE IF NOT EXISTS relatorio_respostas (
  id           INTEGER PRIMARY KEY,
  relatorio_id INTEGER NOT NULL REFERENCES relatorios(id),
  grupo        TEXT NOT NULL,
  area         TEXT NOT NULL,
  titulo       TEXT NOT NULL,
  resposta     TEXT NOT NULL,
  posicao      INTEGER NOT NULL
);

-- A folder reaches the whole school (turma_id empty) or one class.
CREATE TABLE IF NOT EXISTS pastas (
  id        INTEGER PRIMARY KEY,
  escola_id INTEGER NOT NULL REFERENCES escolas(id),
  turma_id  INTEGER REFERENCES turmas(id),
  nome      TEXT NOT NULL,
  posicao   INTEGER NOT NULL
);

-- chave is the item's id in replies and download addresses: random, since those
-- addresses open in a browser without the sign-in token.
CREATE TABLE IF NOT EXISTS pasta_itens (
  id       INTEGER PRIMARY KEY,
  chave    TEXT NOT NULL UNIQUE,
  pasta_id INTEGER NOT NULL REFERENCES pastas(id),
  nome     TEXT NOT NULL,
  arquivo  TEXT NOT NULL DEFAULT '',      -- file under assets/materiais
  link     TEXT NOT NULL DEFAULT '',
  posicao  INTEGER NOT NULL
);
`;

const aurora = ESCOLAS.aurora.id;
const ipe = ESCOLAS.ipe.id;

/**
 * An event before it becomes a row. The two optional fields decide its reach and its length, and
 * their absence is turned into NULL columns on insert.
 */
export interface SeedEvent {
  escolaId: number;
  /**
   * Left out, the event is for the whole school; set, for that one class. The class should belong
   * to the school in escolaId, as the table checks each reference on its own.
   */
  turmaId?: number;
  titulo: string;
  texto: string;
  data: string;
  /**
   * Start and end as a pair, so that one can't be given without the other. Left out, the event
   * lasts the whole day.
   */
  horas?: [string, string];
}

/**
 * The events of both schools by the school's date at `today`: this month, next month and the
 * coming March (this year's until March is over), the month the calendar answers "Março" with.
 */
export function demoEvents(today: Date): SeedEvent[] {
  // The date is split by the school's clock and not the server's, so near midnight at the end of a
  // month the events still fall in the month the school is in. Months count from 1, as the
  // comparison with 3 for March shows.
  const { year: y, month: m } = wallClock(today);
  const estes = (d: number) => calendarDay(y, m, d);
  // In December m + 1 is 13, so the result depends on calendarDay carrying the overflow into
  // January of the next year. Keep that in mind when changing calendarDay.
  const proximo = (d: number) => calendarDay(y, m + 1, d);
  // From April on, this year's March is over and the next year's is used: October 2026 gives March
  // 2027, while February or March 2026 gives March 2026. In March these events share the month
  // with the ones made by estes, and in February with those made by proximo.
  const marco = (d: number) => calendarDay(m > 3 ? y + 1 : y, 3, d);
  return [
    { escolaId: aurora, titulo: 'Reunião de pais e mestres', texto: 'Reunião no auditório para apresentar os resultados do bimestre.', data: estes(5), horas: ['19:00', '21:00'] },
    { escolaId: aurora, titulo: 'Recesso escolar', texto: 'Não haverá aula neste dia.', data: estes(12) },
    { escolaId: aurora, titulo: 'Feira de Ciências', texto: 'Exposição dos trabalhos dos alunos na quadra coberta.', data: estes(20), horas: ['08:00', '12:00'] },
    { escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Passeio ao Museu Catavento', texto: 'Saída às 8h em frente ao colégio; levar lanche.', data: estes(26), horas: ['08:00', '12:30'] },
    { escolaId: aurora, titulo: 'Início das avaliações bimestrais', texto: 'Confira o cronograma de provas na pasta Avaliações.', data: proximo(3) },
    { escolaId: aurora, titulo: 'Festa da família', texto: 'Tarde de brincadeiras e apresentações para as famílias.', data: proximo(15), horas: ['14:00', '18:00'] },
    { escolaId: aurora, titulo: 'Homenagem ao Dia da Mulher', texto: 'Apresentação dos alunos no pátio.', data: marco(9), horas: ['10:00', '11:00'] },
    { escolaId: aurora, titulo: 'Conselho de classe', texto: 'Não haverá aula para os alunos.', data: marco(20) },
    { escolaId: ipe, titulo: 'Reunião pedagógica', texto: 'Dia sem aulas para os alunos.', data: estes(10) },
    { escolaId: ipe, titulo: 'Apresentação de teatro', texto: 'Peça do 4º Ano no auditório.', data: proximo(8), horas: ['15:00', '16:30'] },
    { escolaId: ipe, titulo: 'Semana da leitura', texto: 'Traga um livro de casa para trocar.', data: marco(16) },
  ];
}

/**
 * A guardian's note about one pupil and one day. Who sent it isn't recorded, so the usuario_id of
 * the stored row stays NULL.
 */
export interface SeedPersonal {
  alunoId: number;
  data: string;
  /**
   * Present, the pupil comes to school but is away between the two times; left out, the pupil is
   * away all day. The vai_a_escola flag is derived from this alone.
   */
  horas?: [string, string];
  texto: string;
}

/** Agenda entries guardians already sent, this month by `today`. */
export function demoPersonal(today: Date): SeedPersonal[] {
  // The same clock as for the events, so both kinds of entry land in the same month when given the
  // same date.
  const { year, month } = wallClock(today);
  const day = (d: number) => calendarDay(year, month, d);
  return [
    { alunoId: ALUNOS.carla.id, data: day(18), texto: 'Consulta médica' },
    { alunoId: ALUNOS.carla.id, data: day(22), horas: ['09:00', '10:30'], texto: 'Dentista' },
    { alunoId: ALUNOS.anaClara.id, data: day(15), texto: 'Viagem em família' },
  ];
}

/**
 * Tuples in the order grupo, area, titulo, resposta. The group is text because it may be a number
 * or a name, and several rows may share one group.
 */
type Answers = [grupo: string, area: string, titulo: string, resposta: string][];

/**
 * The groups are out of numeric order on purpose of display: the sequence 1, 1, 2, 10, 3, recados,
 * 9 is preserved through posicao. Sorting by grupo would lose it, and as text would even put '10'
 * before '2'.
 */
const DIA_COMUM: Answers = [
  ['1', 'Alimentação', 'Almoço', 'Comeu tudo'],
  ['1', 'Alimentação', 'Lanche da tarde', 'Comeu pouco'],
  ['2', 'Sono', 'Dormiu', 'Sim, 1 hora'],
  ['10', 'Atividades', 'Participação', 'Muito participativa'],
  ['3', 'Higiene', 'Troca de roupa', 'Não precisou'],
  ['recados', 'Recados da professora', 'Observação', 'Trazer o livro de histórias amanhã'],
  ['9', 'Humor', 'Como passou o dia', 'Alegre'],
];

/**
 * A report with its answers nested; they are split over two tables on insert and joined again by
 * the report's id.
 */
export interface SeedReport {
  id: number;
  alunoId: number;
  /**
   * Local time with seconds, YYYY-MM-DD HH:MM:SS, which sorts by time when compared as text. No
   * zone is stored with it.
   */
  dataHora: string;
  respostas: Answers;
}

/** Reports, newest first within each pupil. */
export const RELATORIOS: SeedReport[] = [
  { id: 701, alunoId: ALUNOS.carla.id, dataHora: '2026-10-22 16:30:00', respostas: DIA_COMUM },
  {
    id: 702, alunoId: ALUNOS.carla.id, dataHora: '2026-10-21 16:45:00',
    respostas: [
      ['2', 'Sono', 'Dormiu', 'Não'],
      ['1', 'Alimentação', 'Almoço', 'Repetiu'],
      ['passeio', 'Passeio', 'Visita à horta', 'Plantou uma muda de alface'],
    ],
  },
  { id: 703, alunoId: ALUNOS.carla.id, dataHora: '2026-10-20 09:05:00', respostas: [['1', 'Alimentação', 'Café da manhã', 'Comeu tudo']] },
  { id: 711, alunoId: ALUNOS.anaClara.id, dataHora: '2026-10-22 17:00:00', respostas: [['1', 'Tarefas', 'Lição de casa', 'Entregue']] },
  { id: 712, alunoId: ALUNOS.bruno.id, dataHora: '2026-10-22 17:10:00', respostas: [['1', 'Tarefas', 'Lição de casa', 'Não entregue']] },
  { id: 721, alunoId: ALUNOS.sofia.id, dataHora: '2026-10-22 12:15:00', respostas: [['1', 'Alimentação', 'Lanche', 'Comeu tudo'], ['obs', 'Observações', 'Recado', 'Ótimo dia']] },
];

/**
 * Both sources are optional and independent. The demo folders cover a file only, a link only, both
 * together ('Plano de estudos') and neither ('Uniforme escolar: novidades em breve'), so a reader
 * of these rows must cope with all four.
 */
export interface SeedItem {
  nome: string;
  arquivo?: string;
  link?: string;
}

/**
 * Without turmaId the folder is for the whole school. Array order gives the position, for the
 * folders as well as for the items inside them.
 */
export interface SeedFolder {
  id: number;
  escolaId: number;
  turmaId?: number;
  nome: string;
  itens: SeedItem[];
}

/** A link the app must not open. */
export const UNSAFE_LINK = "javascript:alert('invadido')";

/**
 * The entries vary the cases a client meets: a folder without items, an extension in capitals, and
 * 'Notas do simulado' in two folders with the same file. An item's name or file therefore doesn't
 * identify it; its chave does.
 */
export const PASTAS: SeedFolder[] = [
  {
    id: 801, escolaId: aurora, nome: 'Material Escolar',
    itens: [
      { nome: 'Lista de materiais', arquivo: 'lista-de-materiais.pdf' },
      { nome: 'Papelaria conveniada', link: 'https://www.exemplo.com.br/papelaria' },
      { nome: 'Uniforme escolar: novidades em breve' },
    ],
  },
  {
    id: 802, escolaId: aurora, turmaId: TURMAS.quintoA.id, nome: 'Ciências – 5º Ano A',
    itens: [
      { nome: 'Plano de estudos', arquivo: 'plano-de-estudos.docx', link: 'https://www.exemplo.com.br/ciclo-da-agua' },
      { nome: 'Notas do simulado', arquivo: 'notas-do-simulado.xls' },
    ],
  },
  {
    id: 803, escolaId: aurora, nome: 'Avaliações',
    itens: [
      { nome: 'Cronograma de provas', arquivo: 'Cronograma-de-provas.PDF' },
      { nome: 'Notas do simulado', arquivo: 'notas-do-simulado.xls' },
      { nome: 'Atividade extra', link: UNSAFE_LINK },
    ],
  },
  { id: 804, escolaId: aurora, nome: 'Projetos', itens: [] },
  {
    id: 811, escolaId: ipe, nome: 'Horários',
    itens: [{ nome: 'Horário de aulas', arquivo: 'horario-de-aulas.pdf' }],
  },
  {
    id: 812, escolaId: ipe, nome: 'Cantina',
    itens: [{ nome: 'Cardápio da semana', arquivo: 'cardapio-semanal.xls', link: 'https://www.exemplo.com.br/cantina-ipe' }],
  },
];

/** A new random item id: 24 hexadecimal digits. */
export const newItemKey = () => randomBytes(12).toString('hex');

/** Demo content of this area, written once into a fresh database after the core seed. */
export function seed(db: Db, today: Date = new Date()): void {
  const event = db.prepare(`INSERT INTO eventos (escola_id, turma_id, titulo, texto, data, dia_inteiro, hora_inicio, hora_fim)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // The optional date argument lets a caller fix the month, and a plain seed(db) call still works
  // because it defaults to the present.
  for (const e of demoEvents(today)) {
    // The whole-day flag and the two times come from the same field, so they can't disagree.
    // 'Recesso escolar' is stored as 1, NULL, NULL and 'Feira de Ciências' as 0, '08:00', '12:00'.
    event.run(e.escolaId, e.turmaId ?? null, e.titulo, e.texto, e.data, e.horas ? 0 : 1, e.horas?.[0] ?? null, e.horas?.[1] ?? null);
  }

  const personal = db.prepare(`INSERT INTO agenda_alunos (aluno_id, data, vai_a_escola, hora_inicio, hora_fim, texto, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const p of demoPersonal(today)) {
    // Carla's dentist entry becomes 1 with 09:00 and 10:30, her medical appointment 0 with no
    // times. The creation time is set to seven in the morning of the day concerned, not to the
    // moment of seeding.
    personal.run(p.alunoId, p.data, p.horas ? 1 : 0, p.horas?.[0] ?? null, p.horas?.[1] ?? null, p.texto, `${p.data} 07:00:00`);
  }

  const report = db.prepare('INSERT INTO relatorios (id, aluno_id, data_hora) VALUES (?, ?, ?)');
  const answer = db.prepare(`INSERT INTO relatorio_respostas (relatorio_id, grupo, area, titulo, resposta, posicao)
    VALUES (?, ?, ?, ?, ?, ?)`);
  for (const r of RELATORIOS) {
    // The report goes in first, since each answer refers to its id.
    report.run(r.id, r.alunoId, r.dataHora);
    // The index restarts at 0 for each report, so posicao orders answers only within one
    // relatorio_id.
    r.respostas.forEach(([grupo, area, titulo, resposta], i) => answer.run(r.id, grupo, area, titulo, resposta, i));
  }

  const folder = db.prepare('INSERT INTO pastas (id, escola_id, turma_id, nome, posicao) VALUES (?, ?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO pasta_itens (chave, pasta_id, nome, arquivo, link, posicao) VALUES (?, ?, ?, ?, ?, ?)');
  PASTAS.forEach((p, i) => {
    // The position counts through both schools: the first school's four folders get 0 to 3 and the
    // other's get 4 and 5. Within one school the order still holds, though it needn't start at 0.
    folder.run(p.id, p.escolaId, p.turmaId ?? null, p.nome, i);
    // A new key is drawn for each item, so keys differ between databases even though folder ids
    // are fixed. The arquivo and link columns are NOT NULL, which is why a missing value is
    // replaced by text here, whereas a missing class above becomes NULL.
    p.itens.forEach((it, j) => item.run(newItemKey(), p.id, it.nome, it.arquivo ?? '', it.link ?? '', j));
  });
}
