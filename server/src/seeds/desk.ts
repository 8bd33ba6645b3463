/*
 * Sets up the tables of the family help desk and fills them with sample tickets from two schools.
 * Areas, tickets and messages form a chain: a ticket names its area by id, and its messages are
 * nested inside it. seed walks that nesting from the outside in, so a row's parent is written
 * before the row itself. Row ids are fixed in the data, while each message's chave is drawn at
 * random at the moment of writing. School, family, pupil and user ids come from the core seed's
 * constants, so the core rows have to be in place first.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { ALUNOS, ESCOLAS, FAMILIAS, USUARIOS } from '../seed.js';

/** Tables of this area; idempotent, run at every start. */
export const schema = `
-- The school areas a family opens tickets for, in the order the app lists them.
CREATE TABLE IF NOT EXISTS atendimento_areas (
  id        INTEGER PRIMARY KEY,
  escola_id INTEGER NOT NULL REFERENCES escolas(id),
  posicao   INTEGER NOT NULL DEFAULT 0,
  nome      TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT ''
);

-- status: 1 waiting, 2 being handled, 3 finished.
CREATE TABLE IF NOT EXISTS atendimentos (
  id         INTEGER PRIMARY KEY,
  escola_id  INTEGER NOT NULL REFERENCES escolas(id),
  familia_id INTEGER NOT NULL REFERENCES familias(id),
  aluno_id   INTEGER REFERENCES alunos(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  area_id    INTEGER NOT NULL REFERENCES atendimento_areas(id),
  texto      TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS atendimentos_familia ON atendimentos (familia_id, created_at);

-- quem_enviou: 1 the school, 2 the family. resposta is HTML (a family's text is stored escaped).
-- arquivo is the file's name in the attachments folder; arquivo_nome the name shown to the family.
-- chave is the message's id for the app: its attachment opens without a token, so it must not be guessable.
CREATE TABLE IF NOT EXISTS atendimento_mensagens (
  id             INTEGER PRIMARY KEY,
  chave          TEXT NOT NULL UNIQUE,
  atendimento_id INTEGER NOT NULL REFERENCES atendimentos(id),
  quem_enviou    INTEGER NOT NULL CHECK (quem_enviou IN (1, 2)),
  usuario_id     INTEGER REFERENCES usuarios(id),
  nome           TEXT NOT NULL DEFAULT '',
  resposta       TEXT NOT NULL DEFAULT '',
  arquivo        TEXT NOT NULL DEFAULT '',
  arquivo_nome   TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS atendimento_mensagens_atendimento ON atendimento_mensagens (atendimento_id, created_at);
`;

/**
 * There is no position field, since seed derives posicao from the order of the entries in
 * AREAS_ATENDIMENTO. The satisfies check there holds each entry to this shape but keeps the entry
 * names known to the compiler, so a misspelt area in a ticket fails to compile.
 */
export interface SeedArea {
  /**
   * Unique across schools, not per school, because it is the table's primary key: Aurora uses 1 to
   * 5 and Ipê 11 and 12.
   */
  id: number;
  escolaId: number;
  nome: string;
  descricao: string;
}

/**
 * Taken from the core seed's constants, so areas and tickets keep pointing at the right school if
 * its number changes there.
 */
const aurora = ESCOLAS.aurora.id;
const ipe = ESCOLAS.ipe.id;

/** In the order the app lists them. */
export const AREAS_ATENDIMENTO = {
  secretaria: { id: 1, escolaId: aurora, nome: 'Secretaria', descricao: 'Matrículas, rematrículas, declarações, histórico escolar e outros documentos.' },
  coordenacao: { id: 2, escolaId: aurora, nome: 'Coordenação Pedagógica', descricao: 'Aprendizagem, avaliações, tarefas de casa e acompanhamento do aluno.' },
  financeiro: { id: 3, escolaId: aurora, nome: 'Financeiro', descricao: 'Mensalidades, boletos, descontos e negociação de valores.' },
  cantina: { id: 4, escolaId: aurora, nome: 'Cantina', descricao: 'Cardápio, cartão da cantina, recargas e restrições alimentares.' },
  transporte: { id: 5, escolaId: aurora, nome: 'Transporte Escolar', descricao: 'Rotas, horários e mudança de endereço do transporte.' },
  secretariaIpe: { id: 11, escolaId: ipe, nome: 'Secretaria', descricao: 'Documentos, declarações e matrículas da Escola Ipê.' },
  direcaoIpe: { id: 12, escolaId: ipe, nome: 'Direção', descricao: 'Sugestões, elogios e reclamações.' },
} satisfies Record<string, SeedArea>;

/** A message's key as the app sees it: 24 random hex digits. */
export function chaveDeMensagem(): string {
  // Each byte becomes two hex digits, so 12 bytes give 24 digits, or 96 random bits. The value
  // comes from the cryptographic generator because knowing the key is enough to open an
  // attachment; a counter or a hash of the row id could be worked out by anyone.
  return randomBytes(12).toString('hex');
}

export interface SeedMensagemAtendimento {
  /** The row's own number; the app is given the random `chave` instead. */
  id: number;
  /** 1 the school, 2 the family. */
  quem: 1 | 2;
  /**
   * The sender's name, stored as text with the message. For a school message it is the only trace
   * of who wrote it, because usuario_id is null there.
   */
  nome: string;
  /**
   * Goes into resposta unchanged. seed does no escaping, so a sample text from a family has to be
   * written here already escaped if it contains characters such as an ampersand or an angle
   * bracket.
   */
  html: string;
  /**
   * Text in the form 2026-10-20 14:07:00. With the largest unit first and zero padding,
   * alphabetical order is also time order, which the index on created_at depends on.
   */
  createdAt: string;
  /**
   * Set together with arquivoNome or left out together with it, as in messages 9001 and 9002. The
   * seed records only the name and does not create the file in the attachments folder.
   */
  arquivo?: string;
  arquivoNome?: string;
}

export interface SeedAtendimento {
  id: number;
  escolaId: number;
  familiaId: number;
  /**
   * Required here, as is usuarioId, although both columns accept null: the table allows a ticket
   * without a pupil or user, but the samples do not use that.
   */
  alunoId: number;
  /**
   * The user who opened the ticket. seed uses it again as the author of the family's messages in
   * the same ticket.
   */
  usuarioId: number;
  /**
   * Should be an area of the ticket's own escolaId. The foreign key checks only that the area
   * exists, so keeping the two in agreement is up to the data.
   */
  areaId: number;
  texto: string;
  /**
   * The same three values as the CHECK on the column, so a wrong status is caught at compile time
   * before SQLite would reject it. In the samples, tickets with status 1 have no messages yet.
   */
  status: 1 | 2 | 3;
  createdAt: string;
  /**
   * Listed oldest first. A message does not repeat its ticket's id, which seed adds from the
   * enclosing ticket; an empty list simply writes no message rows.
   */
  mensagens: SeedMensagemAtendimento[];
}

const A = AREAS_ATENDIMENTO;

/**
 * Message ids share one table across all tickets, so a new message needs a number that no other
 * ticket here uses.
 */
export const ATENDIMENTOS: SeedAtendimento[] = [
  // Maria (Souza family): one ticket in each status, school and family messages, attachments.
  {
    id: 701, escolaId: aurora, familiaId: FAMILIAS.souza.id, alunoId: ALUNOS.anaClara.id, usuarioId: USUARIOS.maria.id,
    areaId: A.secretaria.id, status: 2, createdAt: '2026-10-20 09:30:00',
    texto: 'Preciso da declaração de matrícula da Ana Clara para a inscrição no clube.',
    mensagens: [
      {
        id: 9001, quem: 1, nome: 'Helena Prado', createdAt: '2026-10-20 14:07:00',
        html: '<p>Olá, Maria! A declaração já está pronta e segue em anexo.</p><p>A via assinada fica na secretaria.</p>',
        arquivo: 'declaracao-matricula.pdf', arquivoNome: 'Declaração de matrícula - Ana Clara.pdf',
      },
      { id: 9002, quem: 2, nome: FAMILIAS.souza.nome, createdAt: '2026-10-21 00:05:00', html: 'Obrigada! Posso retirar a via assinada na sexta?' },
      {
        id: 9003, quem: 1, nome: 'Helena Prado', createdAt: '2026-10-21 12:30:00',
        html: '<p>Pode sim, das <strong>7h às 17h</strong>. Os horários estão no <a href="https://www.exemplo.com.br/secretaria">site do colégio</a>.</p>',
      },
    ],
  },
  {
    id: 702, escolaId: aurora, familiaId: FAMILIAS.souza.id, alunoId: ALUNOS.carla.id, usuarioId: USUARIOS.maria.id,
    areaId: A.cantina.id, status: 1, createdAt: '2026-10-23 07:45:00',
    texto: 'O cartão da cantina da Carla não passou ontem no intervalo.',
    mensagens: [],
  },
  {
    id: 703, escolaId: aurora, familiaId: FAMILIAS.souza.id, alunoId: ALUNOS.anaClara.id, usuarioId: USUARIOS.maria.id,
    areaId: A.coordenacao.id, status: 3, createdAt: '2026-09-30 16:20:00',
    texto: 'Gostaria de conversar com a professora sobre a leitura da Ana Clara.',
    mensagens: [
      { id: 9011, quem: 1, nome: 'Marta Ribeiro', createdAt: '2026-10-01 09:15:00', html: '<p>Claro! Podemos na <strong>quinta-feira às 8h</strong>?</p>' },
      { id: 9012, quem: 2, nome: FAMILIAS.souza.nome, createdAt: '2026-10-01 13:07:00', html: 'Perfeito, estarei lá.' },
      {
        id: 9013, quem: 1, nome: 'Marta Ribeiro', createdAt: '2026-10-02 18:40:00',
        html: '<p>Reunião confirmada. Segue o roteiro do que vamos conversar.</p>',
        arquivo: 'roteiro-reuniao.png', arquivoNome: 'Roteiro da reunião.png',
      },
    ],
  },
  {
    id: 704, escolaId: aurora, familiaId: FAMILIAS.souza.id, alunoId: ALUNOS.carla.id, usuarioId: USUARIOS.maria.id,
    areaId: A.financeiro.id, status: 3, createdAt: '2026-10-05 10:00:00',
    texto: 'O boleto de outubro não chegou pelo correio.',
    mensagens: [
      {
        id: 9021, quem: 1, nome: 'Roberto Nunes', createdAt: '2026-10-05 15:22:00',
        html: '<p>Bom dia! Segue a segunda via do boleto de outubro.</p>',
        arquivo: 'boleto-outubro.pdf', arquivoNome: 'Boleto outubro 2026.pdf',
      },
      { id: 9022, quem: 2, nome: FAMILIAS.souza.nome, createdAt: '2026-10-05 16:01:00', html: 'Recebido, obrigada.' },
    ],
  },

  // Lúcia (Ferreira family): another family of the same school.
  {
    id: 711, escolaId: aurora, familiaId: FAMILIAS.ferreira.id, alunoId: ALUNOS.lucas.id, usuarioId: USUARIOS.lucia.id,
    areaId: A.transporte.id, status: 2, createdAt: '2026-10-18 08:10:00',
    texto: 'Mudamos de endereço: o Lucas precisa de uma nova rota de transporte.',
    mensagens: [
      { id: 9031, quem: 1, nome: 'Carlos Mendes', createdAt: '2026-10-18 11:00:00', html: '<p>Recebemos. Qual é o novo endereço completo?</p>' },
    ],
  },

  // Ana (Martins family), Escola Ipê.
  {
    id: 721, escolaId: ipe, familiaId: FAMILIAS.martins.id, alunoId: ALUNOS.sofia.id, usuarioId: USUARIOS.anaIpe.id,
    areaId: A.secretariaIpe.id, status: 2, createdAt: '2026-10-12 19:05:00',
    texto: 'Quando saem as datas das provas do 4º ano?',
    mensagens: [
      {
        id: 9041, quem: 1, nome: 'Paula Costa', createdAt: '2026-10-13 08:30:00',
        html: '<p>Olá, Ana! O calendário de provas segue em anexo.</p>',
        arquivo: 'calendario-provas-ipe.pdf', arquivoNome: 'Calendário de provas - 4º Ano A.pdf',
      },
      { id: 9042, quem: 2, nome: FAMILIAS.martins.nome, createdAt: '2026-10-13 21:45:00', html: 'Obrigada pelo retorno!' },
    ],
  },
  {
    id: 722, escolaId: ipe, familiaId: FAMILIAS.martins.id, alunoId: ALUNOS.sofia.id, usuarioId: USUARIOS.anaIpe.id,
    areaId: A.direcaoIpe.id, status: 3, createdAt: '2026-09-02 12:00:00',
    texto: 'Parabéns pela festa da primavera, foi linda!',
    mensagens: [
      { id: 9051, quem: 1, nome: 'Direção Escola Ipê', createdAt: '2026-09-02 17:30:00', html: '<p>Muito obrigada, Ana! Ficamos felizes.</p>' },
    ],
  },
  {
    id: 723, escolaId: ipe, familiaId: FAMILIAS.martins.id, alunoId: ALUNOS.sofia.id, usuarioId: USUARIOS.anaIpe.id,
    areaId: A.direcaoIpe.id, status: 1, createdAt: '2026-10-24 07:20:00',
    texto: 'Sugestão: abrir o portão lateral na saída das 17h.',
    mensagens: [],
  },
];

/** Demo content of this area, written once into a fresh database after the core seed. */
export function seed(db: Db): void {
  // The ids are given explicitly, so running seed a second time stops at the first area with a
  // primary key conflict instead of adding duplicates.
  const insertArea = db.prepare('INSERT INTO atendimento_areas (id, escola_id, posicao, nome, descricao) VALUES (?, ?, ?, ?, ?)');
  const insertTicket = db.prepare(`
    INSERT INTO atendimentos (id, escola_id, familia_id, aluno_id, usuario_id, area_id, texto, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertMessage = db.prepare(`
    INSERT INTO atendimento_mensagens (id, chave, atendimento_id, quem_enviou, usuario_id, nome, resposta, arquivo, arquivo_nome, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  // The index runs over the whole object and does not restart per school: Aurora's areas get 0 to
  // 4 and Ipê's get 5 and 6. Sorting one school's areas by posicao still gives the intended order.
  // Object.values follows the order in which the entries are written, so moving an entry changes
  // what the app lists.
  Object.values(AREAS_ATENDIMENTO).forEach((a: SeedArea, posicao) => insertArea.run(a.id, a.escolaId, posicao, a.nome, a.descricao));
  for (const t of ATENDIMENTOS) {
    // Comes after all areas and before the ticket's own messages, because area_id and
    // atendimento_id refer to rows that have to exist when foreign keys are enforced.
    insertTicket.run(t.id, t.escolaId, t.familiaId, t.alunoId, t.usuarioId, t.areaId, t.texto, t.status, t.createdAt);
    for (const m of t.mensagens) {
      // A user id is stored only for the family's side: message 9001 (quem 1) gets null, while
      // 9002 (quem 2) gets Maria's id from ticket 701. The file columns are NOT NULL, so a message
      // without an attachment needs the fallback strings, as null would be refused. chave is drawn
      // anew for each row and so differs between two fresh databases, though the ids match.
      insertMessage.run(
        m.id, chaveDeMensagem(), t.id, m.quem, m.quem === 2 ? t.usuarioId : null, m.nome, m.html, m.arquivo ?? '', m.arquivoNome ?? '', m.createdAt,
      );
    }
  }
}
