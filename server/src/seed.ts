/*
 * Builds the demo schools, classes, families, pupils, users and notices as constants and writes
 * them into a SQLite database. The constants are evaluated from top to bottom and later ones take
 * their ids from earlier ones, so a pupil points at a school, a family and a class already defined
 * above it. `seed` prepares one INSERT per table, hashes the password once for each user, then
 * writes the rows in the same dependency order inside one transaction. The external keys are drawn
 * during seeding, so they differ between databases while the constants stay the same.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword } from './passwords.js';

/**
 * Demo content. Ids are fixed so that tests and the browser tests can name them;
 * tests read these constants instead of repeating literals.
 */

export const FLAGS = [
  'comunicado', 'atendimento', 'relatorio', 'pagamento', 'recarga',
  'calendario', 'catraca', 'pasta', 'estouchegando',
] as const;
/**
 * The union is derived from the array, whose names `as const` keeps as literals. A name added to
 * FLAGS therefore reaches this type, `flags` and the pupil INSERT together, and the `alunos` table
 * needs a column of exactly that name.
 */
export type Flag = (typeof FLAGS)[number];
/** As the real server sends them: the number 1, the text "1", or 0. */
export type FlagValue = 0 | 1 | '1';
/**
 * Record makes every flag required. The pupil INSERT names a parameter for each one, and
 * better-sqlite3 throws when a named parameter is missing.
 */
export type Flags = Record<Flag, FlagValue>;

/**
 * Starts every flag at the number 1 and lets the caller name only the exceptions. For pupil 203
 * the overrides give 0 for recarga, estouchegando and catraca and the text "1" for calendario; the
 * other five flags stay the number 1.
 */
function flags(overrides: Partial<Flags> = {}): Flags {
  // `Object.fromEntries` types its keys as plain strings. The cast restores the flag names and
  // holds because the map runs over the whole of FLAGS.
  const all = Object.fromEntries(FLAGS.map((f) => [f, 1])) as Flags;
  // The overrides are spread last so that they win over the defaults. A key passed explicitly as
  // undefined would replace its 1 too, so leave a flag out to keep the default.
  return { ...all, ...overrides };
}

/**
 * The school id is also part of the picture paths (`cliente_101`), and the body of notice 504
 * spells such a path out as text. Changing an id here means changing that text as well.
 */
export const ESCOLAS = {
  aurora: { id: 101, nome: 'Colégio Aurora', darvek: 1 },
  ipe: { id: 102, nome: 'Escola Ipê', darvek: 0 },
} as const;

/**
 * Classes cut across families: 201 and 204 share class 31, 205 and 207 share class 35. A class
 * notice such as 502 is therefore addressed to pupils of two families.
 */
export const TURMAS = {
  quintoA: { id: 31, escolaId: ESCOLAS.aurora.id, nome: '5º Ano A' },
  terceiroB: { id: 32, escolaId: ESCOLAS.aurora.id, nome: '3º Ano B' },
  primeiroC: { id: 33, escolaId: ESCOLAS.aurora.id, nome: '1º Ano C' },
  nonoA: { id: 34, escolaId: ESCOLAS.aurora.id, nome: '9º Ano A' },
  setimoB: { id: 35, escolaId: ESCOLAS.aurora.id, nome: '7º Ano B' },
  quartoIpe: { id: 41, escolaId: ESCOLAS.ipe.id, nome: '4º Ano A' },
} as const;

/**
 * Two entries are edge cases. Family 14 has no pupil at all, and family 15 has no user of its own:
 * its pupil 206 is reached through user 3, which is tied to the pupil directly.
 */
export const FAMILIAS = {
  souza: { id: 11, escolaId: ESCOLAS.aurora.id, nome: 'Maria Souza' },
  lima: { id: 12, escolaId: ESCOLAS.aurora.id, nome: 'João Lima' },
  ferreira: { id: 13, escolaId: ESCOLAS.aurora.id, nome: 'Lúcia Ferreira' },
  semAlunos: { id: 14, escolaId: ESCOLAS.aurora.id, nome: 'Roberto Dias' },
  alves: { id: 15, escolaId: ESCOLAS.aurora.id, nome: 'Família Alves' },
  martins: { id: 21, escolaId: ESCOLAS.ipe.id, nome: 'Ana Martins' },
} as const;

export interface SeedPupil {
  id: number;
  /**
   * In the demo data a pupil, its family and its class carry the same school id. The type sees
   * only numbers, so a new entry has to keep this by hand.
   */
  escolaId: number;
  familiaId: number;
  turmaId: number;
  nome: string;
  /**
   * Pupil 202 must stay at 0: the subscription payment in security/operacoes.ts is built for that
   * pupil and sends `pago: 0` as a literal.
   */
  pago: 0 | 1;
  /** The picture shipped in assets/imagem/cliente_<id>/aluno/; the pupil's photo gets a random name of its own. */
  foto: string;
  /**
   * Stored in `legacy_id`, while `schoolLegacyId` goes to `_legacy_id`. The two columns differ
   * only by the leading underscore, so they are easy to swap.
   */
  legacyId: string;
  /** Empty for a school without the external system; then the pupil has no access key (`_chave`) either. */
  schoolLegacyId: string;
  /**
   * Flattened into the INSERT parameters by `seed`, so each flag ends up in a column of its own.
   */
  acesso: Flags;
}

// The order within a family is the order the sign-in reply lists the pupils in.
export const ALUNOS = {
  anaClara: {
    id: 201, escolaId: ESCOLAS.aurora.id, familiaId: FAMILIAS.souza.id, turmaId: TURMAS.quintoA.id,
    nome: 'Ana Clara Souza', pago: 1, foto: 'ana-clara.jpg',
    legacyId: '50231', schoolLegacyId: '7001',
    acesso: flags({ atendimento: '1', pagamento: '1', calendario: '1', pasta: '1' }),
  },
  bruno: {
    id: 202, escolaId: ESCOLAS.aurora.id, familiaId: FAMILIAS.souza.id, turmaId: TURMAS.terceiroB.id,
    nome: 'Bruno Souza', pago: 0, foto: 'bruno.jpg',
    legacyId: '50232', schoolLegacyId: '7001',
    acesso: flags({ relatorio: '1' }),
  },
  carla: {
    id: 203, escolaId: ESCOLAS.aurora.id, familiaId: FAMILIAS.souza.id, turmaId: TURMAS.primeiroC.id,
    nome: 'Carla Souza Lima', pago: 1, foto: 'carla.jpg',
    legacyId: '50233', schoolLegacyId: '7001',
    acesso: flags({ recarga: 0, estouchegando: 0, catraca: 0, calendario: '1' }),
  },
  davi: {
    id: 204, escolaId: ESCOLAS.aurora.id, familiaId: FAMILIAS.lima.id, turmaId: TURMAS.quintoA.id,
    nome: 'Davi Lima', pago: 0, foto: 'avatar.png',
    legacyId: '50240', schoolLegacyId: '7001',
    acesso: flags(),
  },
  eva: {
    id: 205, escolaId: ESCOLAS.aurora.id, familiaId: FAMILIAS.lima.id, turmaId: TURMAS.setimoB.id,
    nome: 'Eva Lima', pago: 0, foto: 'avatar.png',
    legacyId: '50241', schoolLegacyId: '7001',
    acesso: flags(),
  },
  pedro: {
    id: 206, escolaId: ESCOLAS.aurora.id, familiaId: FAMILIAS.alves.id, turmaId: TURMAS.nonoA.id,
    nome: 'Pedro Alves', pago: 1, foto: 'pedro.jpg',
    legacyId: '50250', schoolLegacyId: '7001',
    acesso: flags(),
  },
  lucas: {
    id: 207, escolaId: ESCOLAS.aurora.id, familiaId: FAMILIAS.ferreira.id, turmaId: TURMAS.setimoB.id,
    nome: 'Lucas Ferreira', pago: 1, foto: 'avatar.png',
    legacyId: '50260', schoolLegacyId: '7001',
    acesso: flags({ comunicado: 0 }),
  },
  sofia: {
    id: 211, escolaId: ESCOLAS.ipe.id, familiaId: FAMILIAS.martins.id, turmaId: TURMAS.quartoIpe.id,
    nome: 'Sofia Martins', pago: 1, foto: 'sofia.jpg',
    legacyId: '', schoolLegacyId: '',
    acesso: flags({ recarga: '1' }),
  },
} satisfies Record<string, SeedPupil>;

/**
 * A sign-in account. It holds no password, because `seed` gives all accounts the one it receives.
 */
export interface SeedUser {
  id: number;
  escolaId: number;
  /**
   * Throughout USUARIOS, 1 goes with `familiaId` and 2 with `alunoId`. Both links are optional in
   * the type, so nothing but care keeps a new user's pairing right.
   */
  perfil: 1 | 2;
  email: string;
  telefone: string | null;
  familiaId?: number;
  alunoId?: number;
}

/**
 * `satisfies` checks each entry against SeedUser without widening the object, so tests can name
 * `USUARIOS.maria` and a mistyped key fails to compile. Pupil 202 is reached by two accounts: user
 * 4 directly, and user 1 through family 11. The e-mail of user 1 is repeated as a literal in
 * security/operacoes.ts.
 */
export const USUARIOS = {
  maria: {
    id: 1, escolaId: ESCOLAS.aurora.id, perfil: 1, email: 'maria@exemplo.com.br', telefone: '11987654321',
    familiaId: FAMILIAS.souza.id,
  },
  joao: {
    id: 2, escolaId: ESCOLAS.aurora.id, perfil: 1, email: 'joao@exemplo.com.br', telefone: '11912345678',
    familiaId: FAMILIAS.lima.id,
  },
  pedro: {
    id: 3, escolaId: ESCOLAS.aurora.id, perfil: 2, email: 'pedro@exemplo.com.br', telefone: null,
    alunoId: ALUNOS.pedro.id,
  },
  bruno: {
    id: 4, escolaId: ESCOLAS.aurora.id, perfil: 2, email: 'bruno@exemplo.com.br', telefone: null,
    alunoId: ALUNOS.bruno.id,
  },
  lucia: {
    id: 5, escolaId: ESCOLAS.aurora.id, perfil: 1, email: 'lucia@exemplo.com.br', telefone: '11933334444',
    familiaId: FAMILIAS.ferreira.id,
  },
  semAlunos: {
    id: 6, escolaId: ESCOLAS.aurora.id, perfil: 1, email: 'sem.alunos@exemplo.com.br', telefone: null,
    familiaId: FAMILIAS.semAlunos.id,
  },
  anaIpe: {
    id: 7, escolaId: ESCOLAS.ipe.id, perfil: 1, email: 'ana.ipe@exemplo.com.br', telefone: '21988887777',
    familiaId: FAMILIAS.martins.id,
  },
} satisfies Record<string, SeedUser>;

export interface SeedNotice {
  id: number;
  escolaId: number;
  /** Whole school when neither is set. */
  turmaId?: number;
  /**
   * Narrows the notice to one pupil. Notice 504 has `alunoId` 201, notice 502 has `turmaId` 31,
   * and 501 has neither and so addresses the whole school. No entry sets both.
   */
  alunoId?: number;
  titulo: string;
  /**
   * Written as "YYYY-MM-DD HH:MM:SS" with leading zeros, so that sorting the text also sorts by
   * time.
   */
  createdAt: string;
  tipo: number;
  /**
   * A bare file name. seed.test.ts requests it under /imagem/cliente_<escolaId>/mensagem/ and
   * expects an image, so the file must exist for the notice's own school.
   */
  imagem?: string;
  /**
   * A bare file name too. The values include an upper-case extension (`Boletim.PDF`) and a name
   * with no extension (`regulamento`), so code that reads the type from the name meets both.
   */
  download?: string;
  /**
   * seed.test.ts rejects script tags, on...= attributes and "javascript:" anywhere in this text,
   * and requires each picture or link address to start with a single slash and answer 200. It
   * finds only addresses in double quotes.
   */
  html: string;
  /**
   * This and the next three fields are either 1 or left out, and a missing one is stored as 0.
   * They can be combined: notice 502 asks for a yes or no and for a signature.
   */
  simNaoTalvez?: 1;
  simNao?: 1;
  ciente?: 1;
  assinatura?: 1;
}

/**
 * Has to stay above MENSAGENS, which reads it while the module loads.
 */
const aurora = ESCOLAS.aurora.id;

/** A notice whose body carries a picture and a link of the demo server's own, beside ordinary formatting. */
export const NOTICE_WITH_PICTURE = 504;

/**
 * Typed as SeedNotice[] so that optional fields can be read on every element. seed.test.ts
 * generates its cases from this list, so a new notice is tested without further work.
 * security/operacoes.ts looks up 509 and 522 by literal id, so those two must remain.
 */
export const MENSAGENS: SeedNotice[] = [
  // Ana Clara's list: every kind 1 to 12, a second 10 and a 13, every answer combination.
  {
    id: 501, escolaId: aurora, titulo: 'Reunião de pais e mestres do 3º bimestre', createdAt: '2026-10-22 08:30:00',
    tipo: 1, imagem: 'reuniao-pais.png', simNaoTalvez: 1,
    html: '<p>Prezadas famílias,</p><p>Convidamos para a <strong>reunião de pais e mestres</strong> no dia '
      + '<strong>24 de outubro, às 19h</strong>, no auditório. Vamos apresentar os resultados do bimestre '
      + 'e o calendário de recuperação.</p><p>Confirme sua presença abaixo.</p>',
  },
  {
    id: 502, escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Passeio ao Museu Catavento',
    createdAt: '2026-10-15 10:00:00', tipo: 2, imagem: 'passeio-museu.jpg', download: 'autorizacao.doc',
    simNao: 1, assinatura: 1,
    html: '<p>No dia <strong>29 de outubro</strong> a turma do 5º Ano A fará um passeio ao Museu Catavento.</p>'
      + '<ul><li>Saída: 8h, em frente ao colégio</li><li>Retorno: 12h30</li><li>Levar lanche e garrafa de água</li></ul>'
      + '<p>O aluno participa? Responda e assine a autorização.</p>',
  },
  {
    id: 503, escolaId: aurora, titulo: 'Campanha de vacinação contra a gripe', createdAt: '2026-10-08 14:20:00',
    tipo: 3, imagem: 'vacinacao.png', download: 'circular.pdf', ciente: 1,
    html: '<p>Nos dias <strong>20 e 21 de outubro</strong> a Unidade Básica de Saúde aplicará a vacina '
      + 'contra a gripe no colégio.</p><p>Envie a <em>caderneta de vacinação</em> na mochila. '
      + 'Detalhes na circular anexa.</p>',
  },
  {
    id: NOTICE_WITH_PICTURE, escolaId: aurora, alunoId: ALUNOS.anaClara.id, titulo: 'Bilhete da coordenação',
    createdAt: '2026-10-01 07:45:00', tipo: 4,
    html: '<p>Olá, família da <strong>Ana Clara</strong>!</p>'
      + '<p>Lembramos os combinados da semana:</p>'
      + '<ol><li>Trazer o livro de Ciências às terças</li><li>Entregar a pesquisa até sexta</li></ol>'
      + '<p>As inscrições para a Olimpíada de Matemática seguem abertas.</p>'
      + '<img src="/imagem/cliente_101/mensagem/olimpiada.png" alt="Olimpíada de Matemática: inscrições abertas">'
      + '<p>Não se esqueça da caderneta de vacinação, pedida na circular da campanha.</p>'
      + '<p>A assinatura do aplicativo segue os <a href="/termos">termos de adesão</a>.</p>',
  },
  {
    id: 505, escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Cardápio de outubro', createdAt: '2026-09-24 11:10:00',
    tipo: 5, download: 'cardapio.docx',
    html: '<p>Segue o <strong>cardápio do mês de outubro</strong> da cantina.</p>'
      + '<p>Alunos com restrição alimentar devem avisar a nutricionista.</p>',
  },
  {
    id: 506, escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Boletim do 2º bimestre', createdAt: '2026-09-17 16:00:00',
    tipo: 6, download: 'Boletim.PDF', ciente: 1,
    html: '<p>O boletim do 2º bimestre está disponível em anexo.</p><p>Confirme que tomou ciência.</p>',
  },
  {
    id: 507, escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Regulamento da Feira de Ciências',
    createdAt: '2026-09-10 09:05:00', tipo: 7, download: 'regulamento', assinatura: 1,
    html: '<p>A <strong>Feira de Ciências</strong> será no dia 2 de outubro.</p>'
      + '<p>Leia o regulamento anexo com seu filho e assine este comunicado.</p>',
  },
  {
    id: 508, escolaId: aurora, titulo: 'Semana da Pátria: desfile cívico', createdAt: '2026-09-03 13:30:00',
    tipo: 8, simNao: 1,
    html: '<p>No dia <strong>7 de setembro</strong> o colégio participará do desfile cívico do bairro.</p>'
      + '<p>Uniforme de gala e concentração às 8h. Seu filho vai desfilar?</p>',
  },
  {
    id: 509, escolaId: aurora, alunoId: ALUNOS.anaClara.id, titulo: 'Registro de ocorrência: material esquecido',
    createdAt: '2026-08-27 10:40:00', tipo: 9, ciente: 1,
    html: '<p>A aluna esqueceu o material de Matemática pela terceira vez neste mês.</p>'
      + '<p>Pedimos que a família acompanhe a organização da mochila.</p>',
  },
  {
    id: 510, escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Olimpíada Brasileira de Matemática',
    createdAt: '2026-08-20 15:15:00', tipo: 10, imagem: 'olimpiada.png',
    html: '<p>As inscrições para a <strong>Olimpíada de Matemática</strong> vão até 30 de agosto.</p>'
      + '<p>Os interessados devem procurar a professora Helena.</p>',
  },
  {
    id: 511, escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Horário das provas bimestrais',
    createdAt: '2026-08-13 08:00:00', tipo: 11,
    html: '<table><tr><th>Dia</th><th>Disciplina</th></tr><tr><td>18/08</td><td>Português</td></tr>'
      + '<tr><td>19/08</td><td>Matemática</td></tr><tr><td>20/08</td><td>Ciências</td></tr></table>',
  },
  {
    id: 512, escolaId: aurora, turmaId: TURMAS.quintoA.id, titulo: 'Agenda da semana', createdAt: '2026-07-30 17:25:00',
    tipo: 12,
    html: '<p><strong>Segunda:</strong> aula de música.</p><p><strong>Quarta:</strong> biblioteca, devolver o livro.</p>'
      + '<p><strong>Sexta:</strong> educação física, vir de tênis.</p>',
  },
  {
    id: 513, escolaId: aurora, titulo: 'Festa junina do Colégio Aurora', createdAt: '2026-06-18 12:00:00',
    tipo: 10, imagem: 'festa-junina.jpg', simNaoTalvez: 1,
    html: '<p>Nosso <strong>arraiá</strong> será no sábado, <strong>27 de junho</strong>, das 14h às 20h.</p>'
      + '<p>Teremos quadrilha, barracas de comidas típicas e correio elegante. Sua família vem?</p>',
  },
  {
    id: 514, escolaId: aurora, alunoId: ALUNOS.anaClara.id, titulo: 'Parabéns pela gincana!',
    createdAt: '2026-06-05 18:10:00', tipo: 13, imagem: 'gincana.png',
    html: '<p>A equipe da Ana Clara venceu a <strong>gincana cultural</strong>. Parabéns!</p>',
  },

  // Carla (1º Ano C): a switch of active pupil shows these instead of the 5º Ano A ones.
  {
    id: 521, escolaId: aurora, turmaId: TURMAS.primeiroC.id, titulo: 'Aula de culinária do 1º ano',
    createdAt: '2026-10-18 09:20:00', tipo: 2, simNao: 1,
    html: '<p>Na quinta-feira faremos <strong>biscoitos de aveia</strong>. Seu filho tem alguma alergia a ovo ou leite?</p>',
  },
  {
    id: 522, escolaId: aurora, alunoId: ALUNOS.carla.id, titulo: 'Autorização de saída antecipada',
    createdAt: '2026-10-10 07:30:00', tipo: 1, assinatura: 1,
    html: '<p>Recebemos o pedido de saída antecipada da Carla na sexta-feira às 11h. Assine para confirmar.</p>',
  },
  {
    id: 523, escolaId: aurora, turmaId: TURMAS.primeiroC.id, titulo: 'Fotos da turma', createdAt: '2026-09-29 14:00:00',
    tipo: 5, ciente: 1,
    html: '<p>As fotos da turma serão tiradas na próxima terça. Capriche no uniforme!</p>',
  },

  // Bruno (3º Ano B).
  {
    id: 524, escolaId: aurora, turmaId: TURMAS.terceiroB.id, titulo: 'Apresentação de teatro do 3º Ano B',
    createdAt: '2026-10-12 10:30:00', tipo: 8, simNaoTalvez: 1,
    html: '<p>A turma apresenta <em>O Sítio do Picapau Amarelo</em> no dia 30 de outubro, às 10h.</p>',
  },

  // Pedro (9º Ano A).
  {
    id: 531, escolaId: aurora, turmaId: TURMAS.nonoA.id, titulo: 'Formatura do 9º ano', createdAt: '2026-10-19 19:00:00',
    tipo: 1, imagem: 'formatura.png', simNaoTalvez: 1,
    html: '<p>A <strong>formatura do 9º ano</strong> será em 11 de dezembro, às 19h30, no salão do clube.</p>',
  },
  {
    id: 532, escolaId: aurora, turmaId: TURMAS.nonoA.id, titulo: 'Simulado para o ensino médio',
    createdAt: '2026-09-21 08:15:00', tipo: 11,
    html: '<p>O simulado será no sábado, das 8h às 12h. Traga caneta preta e documento.</p>',
  },
  {
    id: 533, escolaId: aurora, alunoId: ALUNOS.pedro.id, titulo: 'Orientação vocacional', createdAt: '2026-09-05 11:45:00',
    tipo: 3, ciente: 1,
    html: '<p>Pedro, sua sessão de orientação vocacional está marcada para terça, às 14h, com a psicóloga Marta.</p>',
  },

  // 7º Ano B (Eva and Lucas).
  {
    id: 541, escolaId: aurora, turmaId: TURMAS.setimoB.id, titulo: 'Visita à horta comunitária',
    createdAt: '2026-09-15 09:00:00', tipo: 2, ciente: 1,
    html: '<p>A turma visitará a horta comunitária do bairro na quarta-feira. Vir de boné e protetor solar.</p>',
  },

  // Escola Ipê: never visible to Colégio Aurora's families.
  {
    id: 601, escolaId: ESCOLAS.ipe.id, titulo: 'Reunião de pais da Escola Ipê', createdAt: '2026-10-05 18:00:00',
    tipo: 1, simNaoTalvez: 1,
    html: '<p>Reunião geral de pais no dia 15 de outubro, às 19h, no pátio.</p>',
  },
  {
    id: 602, escolaId: ESCOLAS.ipe.id, titulo: 'Bem-vindos ao segundo semestre', createdAt: '2026-08-03 08:00:00',
    tipo: 3, imagem: 'boas-vindas.jpg',
    html: '<p>Desejamos a todos um ótimo segundo semestre na <strong>Escola Ipê</strong>!</p>',
  },
];

/**
 * A pupil's access key to the external system's report card, which opens without a token:
 * 32 random hex digits, drawn when the database is seeded.
 */
export const externalKey = () => randomBytes(16).toString('hex').toUpperCase();

/** Fills an empty database with the demo content; every demo user gets `password`. */
export function seed(db: Database.Database, password: string): void {
  // Preparing compiles the SQL against the existing tables, so the schema must be in place before
  // `seed` is called; otherwise it throws here, before anything is written.
  const insertSchool = db.prepare('INSERT INTO escolas (id, nome, darvek) VALUES (?, ?, ?)');
  const insertClass = db.prepare('INSERT INTO turmas (id, escola_id, nome) VALUES (?, ?, ?)');
  const insertFamily = db.prepare('INSERT INTO familias (id, escola_id, nome) VALUES (?, ?, ?)');
  const insertPupil = db.prepare(`
    INSERT INTO alunos (id, escola_id, familia_id, turma_id, posicao, nome, pago, imagem, legacy_id, _legacy_id, _chave,
      ${FLAGS.join(', ')})
    VALUES (@id, @escolaId, @familiaId, @turmaId, @posicao, @nome, @pago, @imagem, @legacyId, @schoolLegacyId, @chave,
      ${FLAGS.map((f) => '@' + f).join(', ')})`);
  // Nine positional values: the order here must match the `insertUser.run` call below.
  const insertUser = db.prepare(`
    INSERT INTO usuarios (id, escola_id, perfil, email, telefone, senha_hash, salt, familia_id, aluno_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Fourteen positional values. `texto_html` comes before `download` here, the reverse of
  // SeedNotice, so follow this list and not the interface when changing the call.
  const insertNotice = db.prepare(`
    INSERT INTO mensagens (id, escola_id, turma_id, aluno_id, titulo, created_at, tipo_mensagem_id, imagem, texto_html,
      download, sim_nao_talvez, sim_nao, ciente, assinatura)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  // Hash outside the transaction: scrypt is the slow part and holds no lock.
  const users = Object.values(USUARIOS).map((u: SeedUser) => ({ ...u, ...hashPassword(password) }));

  // `db.transaction` only wraps the function; the `()` at the end runs it. An exception in any
  // insert rolls all of them back, so a failed seeding leaves no partial rows. The callback must
  // stay synchronous, because the commit happens when it returns. Referenced rows go in first, as
  // foreign keys would require.
  db.transaction(() => {
    for (const s of Object.values(ESCOLAS)) insertSchool.run(s.id, s.nome, s.darvek);
    for (const t of Object.values(TURMAS)) insertClass.run(t.id, t.escolaId, t.nome);
    for (const f of Object.values(FAMILIAS)) insertFamily.run(f.id, f.escolaId, f.nome);
    // `posicao` is the index over all pupils, not within a family: family 11 gets 0, 1 and 2,
    // family 12 gets 3 and 4. Only the relative order within a family matters for its list, so
    // reordering ALUNOS changes it. The spread also passes `foto` and `acesso`, which the SQL does
    // not name and better-sqlite3 ignores. Pupil 211 has an empty `schoolLegacyId` and gets an
    // empty key.
    Object.values(ALUNOS).forEach((a: SeedPupil, posicao) =>
      insertPupil.run({ ...a, imagem: a.foto, posicao, chave: a.schoolLegacyId ? externalKey() : '', ...a.acesso }));
    for (const u of users) {
      // better-sqlite3 cannot bind undefined, so a missing link becomes null. User 1 is stored
      // with family 11 and a null pupil, user 3 with a null family and pupil 206.
      insertUser.run(u.id, u.escolaId, u.perfil, u.email, u.telefone, u.hash, u.salt, u.familiaId ?? null, u.alunoId ?? null);
    }
    for (const m of MENSAGENS) {
      // Absent values get different defaults: null for the class and pupil, an empty text for the
      // file names, 0 for the answers. Notice 502 is stored with class 31, a null pupil and the
      // answer columns 0, 1, 0, 1.
      insertNotice.run(
        m.id, m.escolaId, m.turmaId ?? null, m.alunoId ?? null, m.titulo, m.createdAt, m.tipo, m.imagem ?? '', m.html,
        m.download ?? '', m.simNaoTalvez ?? 0, m.simNao ?? 0, m.ciente ?? 0, m.assinatura ?? 0,
      );
    }
  })();
}
