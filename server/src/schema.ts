/**
 * Tables of the demo school server. Every statement is idempotent, so it runs at each start.
 * Dates are local times as text ("YYYY-MM-DD HH:MM:SS"), the form the app shows.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS escolas (
  id     INTEGER PRIMARY KEY,             -- the client id in the app's paths
  nome   TEXT NOT NULL,
  darvek INTEGER NOT NULL DEFAULT 0       -- 1: connected to the external school system
);

CREATE TABLE IF NOT EXISTS turmas (
  id        INTEGER PRIMARY KEY,
  escola_id INTEGER NOT NULL REFERENCES escolas(id),
  nome      TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS familias (
  id        INTEGER PRIMARY KEY,
  escola_id INTEGER NOT NULL REFERENCES escolas(id),
  nome      TEXT NOT NULL
);

-- The access flags have no declared type on purpose: the real server sends some as the
-- number 1 and some as the text "1", and a typeless column keeps the two apart.
CREATE TABLE IF NOT EXISTS alunos (
  id            INTEGER PRIMARY KEY,
  escola_id     INTEGER NOT NULL REFERENCES escolas(id),
  familia_id    INTEGER NOT NULL REFERENCES familias(id),
  turma_id      INTEGER NOT NULL REFERENCES turmas(id),
  posicao       INTEGER NOT NULL DEFAULT 0, -- order of the pupils within the family
  nome          TEXT NOT NULL,
  pago          INTEGER NOT NULL DEFAULT 0,
  imagem        TEXT NOT NULL DEFAULT '',
  legacy_id     TEXT NOT NULL DEFAULT '',
  _legacy_id    TEXT NOT NULL DEFAULT '',
  _chave        TEXT NOT NULL DEFAULT '',
  comunicado    NOT NULL DEFAULT 1,
  atendimento   NOT NULL DEFAULT 1,
  relatorio     NOT NULL DEFAULT 1,
  pagamento     NOT NULL DEFAULT 1,
  recarga       NOT NULL DEFAULT 1,
  calendario    NOT NULL DEFAULT 1,
  catraca       NOT NULL DEFAULT 1,
  pasta         NOT NULL DEFAULT 1,
  estouchegando NOT NULL DEFAULT 1
);

-- perfil 1: guardian of familia_id; perfil 2: the pupil aluno_id.
CREATE TABLE IF NOT EXISTS usuarios (
  id            INTEGER PRIMARY KEY,
  escola_id     INTEGER NOT NULL REFERENCES escolas(id),
  perfil        INTEGER NOT NULL CHECK (perfil IN (1, 2)),
  email         TEXT NOT NULL,
  telefone      TEXT,
  senha_hash    TEXT NOT NULL,
  salt          TEXT NOT NULL,
  familia_id    INTEGER REFERENCES familias(id),
  aluno_id      INTEGER REFERENCES alunos(id),
  push_token_id INTEGER,                  -- last push token id the phone sent at sign-in
  platform      TEXT,                     -- last platform named at sign-in
  CHECK ((perfil = 1 AND familia_id IS NOT NULL) OR (perfil = 2 AND aluno_id IS NOT NULL))
);
CREATE UNIQUE INDEX IF NOT EXISTS usuarios_email ON usuarios (escola_id, lower(email));
CREATE INDEX IF NOT EXISTS usuarios_telefone ON usuarios (escola_id, telefone);

-- Only a hash of each sign-in token is kept; a copy of the database gives no session away.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL DEFAULT 0   -- epoch milliseconds; older files get it at start (auth.ts)
);

CREATE TABLE IF NOT EXISTS push_registros (
  id           INTEGER PRIMARY KEY,       -- the token_id handed to the phone
  escola_id    INTEGER NOT NULL REFERENCES escolas(id),
  registro_id  TEXT NOT NULL,
  device       TEXT NOT NULL DEFAULT '',  -- the device record as the phone sent it
  manufacturer TEXT,
  model        TEXT,
  platform     TEXT,
  uuid         TEXT,
  version      TEXT,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  UNIQUE (escola_id, registro_id)
);

-- A notice reaches the whole school (turma_id and aluno_id empty), one class or one pupil.
-- chave is the notice's id for the app: its attachment opens without a token, so it must not be guessable.
CREATE TABLE IF NOT EXISTS mensagens (
  id               INTEGER PRIMARY KEY,
  chave            TEXT NOT NULL UNIQUE DEFAULT (lower(hex(randomblob(12)))),
  escola_id        INTEGER NOT NULL REFERENCES escolas(id),
  turma_id         INTEGER REFERENCES turmas(id),
  aluno_id         INTEGER REFERENCES alunos(id),
  titulo           TEXT NOT NULL,
  created_at       TEXT NOT NULL,
  tipo_mensagem_id INTEGER NOT NULL,
  imagem           TEXT NOT NULL DEFAULT '',
  texto_html       TEXT NOT NULL DEFAULT '',
  download         TEXT NOT NULL DEFAULT '',
  sim_nao_talvez   INTEGER NOT NULL DEFAULT 0,
  sim_nao          INTEGER NOT NULL DEFAULT 0,
  ciente           INTEGER NOT NULL DEFAULT 0,
  assinatura       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mensagens_escola ON mensagens (escola_id, created_at);

CREATE TABLE IF NOT EXISTS leituras (
  usuario_id   INTEGER NOT NULL REFERENCES usuarios(id),
  mensagem_id  INTEGER NOT NULL REFERENCES mensagens(id),
  primeira_em  TEXT NOT NULL,
  ultima_em    TEXT NOT NULL,
  vezes        INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (usuario_id, mensagem_id)
);

-- Every answer is kept: a guardian may tap again before reopening the notice.
CREATE TABLE IF NOT EXISTS respostas (
  id          INTEGER PRIMARY KEY,
  usuario_id  INTEGER NOT NULL REFERENCES usuarios(id),
  familia_id  INTEGER NOT NULL,
  mensagem_id INTEGER NOT NULL REFERENCES mensagens(id),
  resposta    INTEGER NOT NULL CHECK (resposta IN (1, 2, 3)),
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS assinaturas (
  id          INTEGER PRIMARY KEY,
  usuario_id  INTEGER NOT NULL REFERENCES usuarios(id),
  familia_id  INTEGER NOT NULL,
  mensagem_id INTEGER NOT NULL REFERENCES mensagens(id),
  arquivo     TEXT NOT NULL,              -- file name under DATA_DIR/assinaturas
  bytes       INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);
`;
