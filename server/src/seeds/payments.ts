/*
 * Creates the tables for fees, payments, canteen cards and spending, turnstile passages, and the
 * bills and grades of the external system, then fills them with demo rows. The pagamentos table is
 * left empty. Constants tie the rows together: spending points at card ids from CARTOES, and
 * cards, passages, bills and grades point at pupils from the core seed, which must therefore be
 * stored first. Amounts in the darvek tables are REAL currency values such as 1250.5, while the
 * other money columns hold cents, so the two can't be added without converting.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { ALUNOS, ESCOLAS } from '../seed.js';

/*
 * Money is kept in whole cents, so sums never pick up floating-point noise.
 * No table holds card data: a payment keeps what was paid, for whom and when.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS taxas (
  id            INTEGER PRIMARY KEY,
  escola_id     INTEGER NOT NULL REFERENCES escolas(id),
  titulo        TEXT NOT NULL,
  descricao     TEXT NOT NULL,
  imagem        TEXT NOT NULL DEFAULT '',
  valor_cents   INTEGER NOT NULL CHECK (valor_cents > 0),
  data_limite   TEXT NOT NULL                 -- YYYY-MM-DD
);

CREATE TABLE IF NOT EXISTS pagamentos (
  id          INTEGER PRIMARY KEY,
  usuario_id  INTEGER NOT NULL REFERENCES usuarios(id),
  familia_id  INTEGER NOT NULL REFERENCES familias(id),
  tipo        TEXT NOT NULL CHECK (tipo IN ('assinatura', 'taxa', 'recarga')),
  valor_cents INTEGER NOT NULL,
  taxa_id     INTEGER REFERENCES taxas(id),
  aluno_id    INTEGER REFERENCES alunos(id),  -- the pupil of a top-up
  alunos      TEXT NOT NULL DEFAULT '',       -- the pupils a subscription paid for, as "204,205"
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pagamentos_familia ON pagamentos (familia_id, tipo);

CREATE TABLE IF NOT EXISTS cantina_cartoes (
  id            INTEGER PRIMARY KEY,
  aluno_id      INTEGER NOT NULL UNIQUE REFERENCES alunos(id),
  saldo_cents   INTEGER NOT NULL DEFAULT 0,
  limite_diario INTEGER NOT NULL DEFAULT 100 CHECK (limite_diario BETWEEN 1 AND 100)  -- 100: no limit
);

CREATE TABLE IF NOT EXISTS cantina_gastos (
  id          INTEGER PRIMARY KEY,
  cartao_id   INTEGER NOT NULL REFERENCES cantina_cartoes(id),
  valor_cents INTEGER NOT NULL,
  nome        TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS catraca_registros (
  id         INTEGER PRIMARY KEY,
  aluno_id   INTEGER NOT NULL REFERENCES alunos(id),
  tipo       TEXT NOT NULL,                   -- E entry, S exit
  created_at TEXT NOT NULL
);

-- Bills and grades as the external school-management system keeps them.
CREATE TABLE IF NOT EXISTS darvek_boletos (
  id               INTEGER PRIMARY KEY,
  aluno_id         INTEGER NOT NULL REFERENCES alunos(id),
  tipo             TEXT NOT NULL,
  parcela          TEXT NOT NULL,
  data_competencia TEXT NOT NULL,
  valor_parcela    REAL NOT NULL,
  valor_pago       REAL NOT NULL DEFAULT 0,
  codigo           TEXT NOT NULL DEFAULT ''   -- names the bank document; empty once paid
);

CREATE TABLE IF NOT EXISTS darvek_notas (
  aluno_id   INTEGER NOT NULL REFERENCES alunos(id),
  posicao    INTEGER NOT NULL,
  disciplina TEXT NOT NULL,
  b1 REAL, b2 REAL, b3 REAL, b4 REAL,
  faltas     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (aluno_id, disciplina)
);
`;

/**
 * Serves both as the owner of most fees and as the filter that picks the pupils who get bills and
 * grades.
 */
const aurora = ESCOLAS.aurora.id;

/**
 * A fee in the shape the INSERT expects: its property names are the statement's named parameters,
 * so renaming a field means renaming the parameter as well.
 */
export interface SeedFee {
  id: number;
  escolaId: number;
  titulo: string;
  descricao: string;
  imagem: string;
  /**
   * Whole cents, above zero, or the table's CHECK rejects the row. 8990 stands for 89.90.
   */
  valorCents: number;
  /**
   * Written YYYY-MM-DD, so comparing two values as text also compares them as dates.
   */
  dataLimite: string;
}

/**
 * The ids are fixed, which keeps them the same in each fresh database. They must stay unique
 * across both schools, since they share one table.
 */
export const TAXAS: SeedFee[] = [
  {
    id: 701, escolaId: aurora, titulo: 'Passeio ao Zoológico de São Paulo', imagem: 'passeio-zoologico.jpg',
    valorCents: 15000, dataLimite: '2026-11-10',
    descricao: 'Passeio pedagógico das turmas do 1º ao 5º ano ao Zoológico de São Paulo, com saída às 7h30 e retorno '
      + 'previsto para as 16h. O valor inclui o transporte em ônibus fretado, a entrada no parque, o lanche da manhã, '
      + 'o almoço e o seguro-viagem de cada aluno. Os alunos devem ir de uniforme e levar boné e protetor solar.',
  },
  {
    id: 702, escolaId: aurora, titulo: 'Kit de Artes do 2º semestre', imagem: 'kit-artes.jpg',
    valorCents: 1050, dataLimite: '2026-12-03',
    descricao: 'Tintas, pincéis e papel especial.',
  },
  {
    id: 703, escolaId: aurora, titulo: 'Formatura do 9º Ano', imagem: 'formatura.jpg',
    valorCents: 28000, dataLimite: '2026-12-15',
    descricao: 'Cerimônia de formatura no auditório do colégio, com beca, fotografia oficial e coquetel para '
      + 'dois convidados por formando.',
  },
  {
    id: 704, escolaId: aurora, titulo: 'Uniforme de Educação Física', imagem: 'uniforme.jpg',
    valorCents: 8990, dataLimite: '2027-02-05',
    descricao: 'Camiseta, bermuda e agasalho com o brasão do colégio.',
  },
  {
    id: 711, escolaId: ESCOLAS.ipe.id, titulo: 'Festa da Primavera', imagem: '',
    valorCents: 2500, dataLimite: '2026-09-22',
    descricao: 'Contribuição para a decoração e as brincadeiras da festa.',
  },
];

/** Canteen cards: balance in cents and daily limit (100 is no limit). */
export const CARTOES = {
  anaClara: { id: 801, alunoId: ALUNOS.anaClara.id, saldoCents: 1250, limite: 20 },
  bruno: { id: 802, alunoId: ALUNOS.bruno.id, saldoCents: 3500, limite: 100 },
  davi: { id: 803, alunoId: ALUNOS.davi.id, saldoCents: 875, limite: 15 },
  eva: { id: 804, alunoId: ALUNOS.eva.id, saldoCents: 4200, limite: 100 },
  pedro: { id: 805, alunoId: ALUNOS.pedro.id, saldoCents: 500, limite: 10 },
  sofia: { id: 806, alunoId: ALUNOS.sofia.id, saldoCents: 2000, limite: 30 },
} as const;

/**
 * The tuple order is the column order of the INSERT, because each entry is spread straight into
 * run. Within a card the entries go from newest to oldest while ids rise in array order, so a
 * higher id doesn't mean a later purchase; sort by created_at instead.
 */
const GASTOS: [cartao: number, cents: number, nome: string, quando: string][] = [
  [CARTOES.anaClara.id, 650, 'Pão de queijo e suco de laranja', '2026-10-21 09:07:00'],
  [CARTOES.anaClara.id, 450, 'Salada de frutas', '2026-10-20 10:15:00'],
  [CARTOES.bruno.id, 800, 'Misto quente e achocolatado', '2026-10-21 09:40:00'],
  [CARTOES.davi.id, 550, 'Coxinha assada e água', '2026-10-22 09:05:00'],
  [CARTOES.davi.id, 300, 'Suco de uva', '2026-10-21 15:32:00'],
  [CARTOES.davi.id, 1200, 'Almoço: arroz, feijão e frango', '2026-10-20 12:10:00'],
  [CARTOES.eva.id, 700, 'Sanduíche natural', '2026-10-22 10:01:00'],
  [CARTOES.eva.id, 250, 'Água de coco', '2026-10-19 14:45:00'],
  [CARTOES.pedro.id, 400, 'Pastel de forno', '2026-10-21 09:20:00'],
  [CARTOES.sofia.id, 500, 'Bolo de cenoura', '2026-10-21 09:30:00'],
];

/**
 * The place in this list sets the minute at which a pupil passes, so reordering it changes the
 * stored times. Carla is here although she has no canteen card.
 */
const PASSAGENS_DE = [ALUNOS.davi, ALUNOS.eva, ALUNOS.anaClara, ALUNOS.bruno, ALUNOS.carla, ALUNOS.pedro, ALUNOS.sofia];
/**
 * Each listed pupil enters and leaves once on each of these days: 7 pupils, 3 days and 2 passages
 * make 42 rows.
 */
const DIAS = ['2026-10-22', '2026-10-21', '2026-10-20'];

/**
 * The index becomes posicao, counted from 0, and also feeds the grade formula, so moving a subject
 * changes its grades. A name may occur once only, because pupil and subject form the primary key
 * of darvek_notas.
 */
const DISCIPLINAS = ['Português', 'Matemática', 'Ciências', 'História', 'Geografia', 'Inglês', 'Educação Física'];

/** Pupils of the connected school, with the external system's records. */
const DARVEK_ALUNOS = Object.values(ALUNOS).filter((a) => a.escolaId === aurora);

/** A bank document's code: 24 random hex digits, since its address opens without a token. */
export const codigoBoleto = () => randomBytes(12).toString('hex');

/**
 * Inserts parents before children: cards come before the spending that refers to them. The fixed
 * ids make this a one-time job, as a second run would hit the primary key on the first fee.
 */
export function seed(db: Db): void {
  const fee = db.prepare(`INSERT INTO taxas (id, escola_id, titulo, descricao, imagem, valor_cents, data_limite)
    VALUES (@id, @escolaId, @titulo, @descricao, @imagem, @valorCents, @dataLimite)`);
  for (const t of TAXAS) fee.run(t);

  const card = db.prepare('INSERT INTO cantina_cartoes (id, aluno_id, saldo_cents, limite_diario) VALUES (?, ?, ?, ?)');
  // Balances are stored as given. The spending inserted next isn't deducted from them, so the
  // saldo is the amount left and not a starting sum.
  for (const c of Object.values(CARTOES)) card.run(c.id, c.alunoId, c.saldoCents, c.limite);
  const spending = db.prepare('INSERT INTO cantina_gastos (cartao_id, valor_cents, nome, created_at) VALUES (?, ?, ?, ?)');
  for (const g of GASTOS) spending.run(...g);

  const passage = db.prepare('INSERT INTO catraca_registros (aluno_id, tipo, created_at) VALUES (?, ?, ?)');
  PASSAGENS_DE.forEach((aluno, i) => {
    for (const dia of DIAS) {
      // The index shifts the minute so that pupils don't all pass at once: Eva, at index 1, enters
      // at 07:41 and leaves at 12:31. The minute has to stay below 60, which holds here for up to
      // 20 pupils.
      passage.run(aluno.id, 'E', `${dia} 07:${String(40 + i).padStart(2, '0')}:00`);
      passage.run(aluno.id, 'S', `${dia} 12:${String(30 + i).padStart(2, '0')}:00`);
    }
  });

  const bill = db.prepare(`INSERT INTO darvek_boletos (id, aluno_id, tipo, parcela, data_competencia, valor_parcela, valor_pago, codigo)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const grade = db.prepare(`INSERT INTO darvek_notas (aluno_id, posicao, disciplina, b1, b2, b3, b4, faltas)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  DARVEK_ALUNOS.forEach((aluno, i) => {
    // Each pupil owns a block of ten ids and uses five: 901 to 905 for the first, 911 to 915 for
    // the second. More than ten bills per pupil would run into the next block.
    const base = 900 + i * 10;
    // A different fee for each pupil, 1250.5, then 1350.5 and so on, makes a bill shown under the
    // wrong pupil easy to spot.
    const mensalidade = 1250.5 + i * 100;
    // Two paid instalments, two open ones, and an open material bill.
    bill.run(base + 1, aluno.id, 'Mensalidade', '8/12', '08/2026', mensalidade, mensalidade, '');
    bill.run(base + 2, aluno.id, 'Mensalidade', '9/12', '09/2026', mensalidade, mensalidade, '');
    // An open bill has valor_pago 0 and a code of its own. The code is random, so it differs from
    // one fresh database to the next and can't be hard-coded elsewhere.
    bill.run(base + 3, aluno.id, 'Mensalidade', '10/12', '10/2026', mensalidade, 0, codigoBoleto());
    bill.run(base + 4, aluno.id, 'Mensalidade', '11/12', '11/2026', mensalidade, 0, codigoBoleto());
    // Shares the month 10/2026 with an instalment above, so the month alone doesn't identify a
    // bill.
    bill.run(base + 5, aluno.id, 'Material Didático', '2/2', '10/2026', 350.5, 0, codigoBoleto());
    DISCIPLINAS.forEach((disciplina, d) => {
      // Repeatable grades without a random source. The remainder is 0 to 8, which gives 5.5 to 9.5
      // in steps of 0.5, so the cap of 10 matters only if the formula changes. For pupil id 204,
      // subject 1, term 2: 204 + 3 + 14 = 221, remainder 5, grade 8. Absences use a similar
      // remainder and stay between 0 and 3.
      const nota = (b: number) => Math.min(10, 5.5 + ((aluno.id + d * 3 + b * 7) % 9) * 0.5);
      // The fourth term has no grades yet.
      grade.run(aluno.id, d, disciplina, nota(1), nota(2), nota(3), null, (aluno.id + d) % 4);
    });
  });
}
