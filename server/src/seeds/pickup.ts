/*
 * Creates the tables for gates, pick-up requests and the school page's passwords, then stores demo
 * data in them. Seeding hashes one password per school, writes the gates, and finally adds one
 * open request with its pupil. That order matters for the last two steps, since the request refers
 * to a gate by id, just as it refers to a school, guardian, family and pupil that the core seed
 * has to supply beforehand.
 */
import { now, type Db } from '../db.js';
import { hashPassword } from '../passwords.js';
import { ALUNOS, ESCOLAS, FAMILIAS, USUARIOS } from '../seed.js';

/**
 * Gates and pick-up requests. A gate is open by its hours ('horario'), always
 * ('sempre', so the demo works at any hour) or closed ('fechada').
 */
export const schema = `
CREATE TABLE IF NOT EXISTS portarias (
  id               INTEGER PRIMARY KEY,
  escola_id        INTEGER NOT NULL REFERENCES escolas(id),
  posicao          INTEGER NOT NULL DEFAULT 0,  -- order in the app's gate list
  nome             TEXT NOT NULL,
  lat              REAL NOT NULL,
  long             REAL NOT NULL,
  distancia_minima INTEGER NOT NULL,            -- reporting radius, metres
  abertura         TEXT NOT NULL,               -- "HH:MM", local time
  fechamento       TEXT NOT NULL,
  funcionamento    TEXT NOT NULL DEFAULT 'horario' CHECK (funcionamento IN ('horario', 'sempre', 'fechada'))
);

CREATE TABLE IF NOT EXISTS embarques (
  id              INTEGER PRIMARY KEY,
  escola_id       INTEGER NOT NULL REFERENCES escolas(id),
  usuario_id      INTEGER NOT NULL REFERENCES usuarios(id),
  familia_id      INTEGER NOT NULL REFERENCES familias(id),
  portaria_id     INTEGER NOT NULL REFERENCES portarias(id),
  situacao        TEXT NOT NULL DEFAULT 'aberta' CHECK (situacao IN ('aberta', 'liberada', 'cancelada')),
  lat_inicial     REAL,
  log_inicial     REAL,
  lat_atual       REAL,
  log_atual       REAL,
  distancia_atual INTEGER,                      -- last road distance reported, metres
  tempo           TEXT,                         -- last travel time reported, as the app shows it
  created_at      TEXT NOT NULL,
  reportado_em    TEXT,                         -- when the app last reported
  encerrado_em    TEXT
);
-- One open request per guardian; the index also settles two confirmations at once.
CREATE UNIQUE INDEX IF NOT EXISTS embarques_um_aberto ON embarques (usuario_id) WHERE situacao = 'aberta';
CREATE INDEX IF NOT EXISTS embarques_escola ON embarques (escola_id, situacao);

-- The school page's password, one per school, hashed like the families' (scrypt).
CREATE TABLE IF NOT EXISTS portaria_senhas (
  escola_id     INTEGER PRIMARY KEY REFERENCES escolas(id),
  senha_hash    TEXT NOT NULL,
  salt          TEXT NOT NULL,
  atualizada_em TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS embarque_alunos (
  embarque_id INTEGER NOT NULL REFERENCES embarques(id),
  aluno_id    INTEGER NOT NULL REFERENCES alunos(id),
  PRIMARY KEY (embarque_id, aluno_id)
);
`;

/**
 * A gate without its list position, which is added from the order of PORTARIAS on insert. The
 * field names double as the named parameters of that INSERT.
 */
export interface SeedGate {
  id: number;
  escolaId: number;
  nome: string;
  lat: number;
  long: number;
  distanciaMinima: number;
  /**
   * Zero-padded "HH:MM", so that times also compare correctly as text: '07:00' sorts before
   * '11:30', while '7:00' would not.
   */
  abertura: string;
  fechamento: string;
  funcionamento: 'horario' | 'sempre' | 'fechada';
}

/**
 * Using satisfies checks each gate against SeedGate yet keeps the exact keys, so
 * PORTARIAS.principal is known to exist where the demo request uses it.
 */
export const PORTARIAS = {
  principal: {
    id: 1, escolaId: ESCOLAS.aurora.id, nome: 'Portaria Principal', lat: -23.5572, long: -46.6622,
    distanciaMinima: 300, abertura: '06:30', fechamento: '19:00', funcionamento: 'sempre',
  },
  infantil: {
    id: 2, escolaId: ESCOLAS.aurora.id, nome: 'Portão da Educação Infantil', lat: -23.5581, long: -46.6609,
    distanciaMinima: 200, abertura: '11:30', fechamento: '13:00', funcionamento: 'horario',
  },
  estacionamento: {
    id: 3, escolaId: ESCOLAS.aurora.id, nome: 'Portão do Estacionamento', lat: -23.5566, long: -46.6611,
    distanciaMinima: 150, abertura: '07:00', fechamento: '07:40', funcionamento: 'fechada',
  },
  ipe: {
    id: 4, escolaId: ESCOLAS.ipe.id, nome: 'Portaria Única', lat: -22.9112, long: -43.1797,
    distanciaMinima: 250, abertura: '07:00', fechamento: '18:00', funcionamento: 'sempre',
  },
} satisfies Record<string, SeedGate>;

/**
 * The demo schools' page passwords, each school its own. The start banner prints them while they are
 * still the stored ones; STAFF_PASSWORD_<school id> replaces one.
 */
export const SENHAS_PORTARIA: Readonly<Record<number, string>> = {
  [ESCOLAS.aurora.id]: 'portaria123',
  [ESCOLAS.ipe.id]: 'ipe-portao-2468',
};

/** A guardian already on the way, so the school page has something to show. */
export const EMBARQUE_DEMO = {
  id: 1, usuarioId: USUARIOS.lucia.id, familiaId: FAMILIAS.ferreira.id, portariaId: PORTARIAS.principal.id,
  alunos: [ALUNOS.lucas.id], lat: -23.5655, long: -46.6520, distancia: 2140, tempo: '6 min',
};

/**
 * Meant for empty tables: the school ids, gate ids and request id are all fixed, so running it
 * again would break a primary key.
 */
export function seed(db: Db): void {
  const staff = db.prepare('INSERT INTO portaria_senhas (escola_id, senha_hash, salt, atualizada_em) VALUES (?, ?, ?, ?)');
  // Object.entries returns the numeric school ids as strings, hence the Number() before they are
  // stored.
  for (const [escola, senha] of Object.entries(SENHAS_PORTARIA)) {
    // Only the hash and its salt reach the table. The salt has to be kept beside the hash, because
    // the same hash can't be computed again without it.
    const { hash, salt } = hashPassword(senha);
    staff.run(Number(escola), hash, salt, now());
  }

  const gate = db.prepare(`
    INSERT INTO portarias (id, escola_id, posicao, nome, lat, long, distancia_minima, abertura, fechamento, funcionamento)
    VALUES (@id, @escolaId, @posicao, @nome, @lat, @long, @distanciaMinima, @abertura, @fechamento, @funcionamento)`);
  // Positions run on across schools, 0 to 2 for the first and 3 for the other's single gate. Only
  // their relative order within one school carries meaning.
  Object.values(PORTARIAS).forEach((g: SeedGate, posicao) => gate.run({ ...g, posicao }));

  const e = EMBARQUE_DEMO;
  // Taken once, so the request's creation time and last report are exactly equal.
  const agora = now();
  // The situacao column is left out and falls back to 'aberta', which takes up the guardian's
  // single open request in the partial unique index. Latitude and longitude are bound twice
  // because the starting point and the current position are still the same. The school is named
  // separately from the gate, so moving the demo to another school's gate means changing both.
  db.prepare(`
    INSERT INTO embarques (id, escola_id, usuario_id, familia_id, portaria_id, lat_inicial, log_inicial, lat_atual, log_atual,
      distancia_atual, tempo, created_at, reportado_em)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(e.id, ESCOLAS.aurora.id, e.usuarioId, e.familiaId, e.portariaId, e.lat, e.long, e.lat, e.long, e.distancia, e.tempo, agora, agora);
  // Needs the request row written just before. A pupil listed twice would break the primary key of
  // request and pupil.
  for (const aluno of e.alunos) db.prepare('INSERT INTO embarque_alunos (embarque_id, aluno_id) VALUES (?, ?)').run(e.id, aluno);
}

