import { bandeira, ehRegistro, identificador, lista, textoOpcional } from './guardas';
import { StoreKeys } from './store-keys';

/** A pupil's access flags: on when 1, as a number or as text. */
export interface AcessoAluno {
  comunicado?: number | string;
  atendimento?: number | string;
  relatorio?: number | string;
  pagamento?: number | string;
  recarga?: number | string;
  calendario?: number | string;
  catraca?: number | string;
  pasta?: number | string;
  estouchegando?: number | string;
  [flag: string]: unknown;
}

/** A pupil, as the server sends it in the login reply. Identifiers keep the JSON type they came in. */
export interface Aluno {
  id: number | string;
  nome: string;
  turma_id?: number | string;
  pago?: number | string;
  imagem?: string;
  acesso?: AcessoAluno;
  legacy_id?: string;
  _legacy_id?: string;
  _chave?: string;
  [field: string]: unknown;
}

/** The guardian's family; for a pupil the pupil record stands in for it. */
export interface Familia {
  id: number | string;
  nome?: string;
  [field: string]: unknown;
}

/** The decoded reply of an accepted `logar`. */
export interface LoginReply {
  perfil: number | string;
  familia?: Familia;
  aluno?: Aluno[];
  web_token?: string;
  acesso?: Record<string, unknown>;
  darvek?: number | string;
  [field: string]: unknown;
}

/** Reads text values; the local store satisfies it. */
export interface KeyValueReader {
  get(key: string): string | null;
}

/** Server flags and yes/no fields: on when 1 or "1". */
export function flagOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Profile 1 is a guardian; every other profile is handled as a pupil. */
export function ehResponsavel(perfil: unknown): boolean {
  return flagOn(perfil);
}

/** The pupil's diary subscription is paid (`pago` 1). */
export function pago(aluno: Pick<Aluno, 'pago'>): boolean {
  return flagOn(aluno.pago);
}

/** The subscription is not paid (`pago` 0); any other value is neither paid nor unpaid. */
export function naoPago(aluno: Pick<Aluno, 'pago'>): boolean {
  return aluno.pago === 0 || aluno.pago === '0';
}

/** A pupil record, or null when it has no identifier. Other fields keep what the server sent. */
export function lerAluno(valor: unknown): Aluno | null {
  if (!ehRegistro(valor)) return null;
  const id = identificador(valor['id']);
  if (id === undefined) return null;
  return {
    ...valor,
    id,
    nome: textoOpcional(valor['nome']) ?? '',
    turma_id: identificador(valor['turma_id']),
    pago: bandeira(valor['pago']),
    imagem: textoOpcional(valor['imagem']),
    acesso: ehRegistro(valor['acesso']) ? valor['acesso'] : {},
  };
}

function lerFamilia(valor: unknown): Familia | undefined {
  if (!ehRegistro(valor)) return undefined;
  const id = identificador(valor['id']);
  return id === undefined ? undefined : { ...valor, id, nome: textoOpcional(valor['nome']) };
}

/**
 * A sign-in reply with its records guarded: pupils that are not records are
 * dropped, a family without an identifier is left out, fields of the wrong
 * type are defaulted. Further members stay as the server sent them. Null for
 * anything but a record with a profile.
 */
export function lerLoginReply(valor: unknown): LoginReply | null {
  if (!ehRegistro(valor)) return null;
  const perfil = bandeira(valor['perfil']);
  if (perfil === undefined) return null;
  const reply: LoginReply = {
    ...valor,
    perfil,
    aluno: lista(valor['aluno'], lerAluno),
    web_token: textoOpcional(valor['web_token']),
    acesso: ehRegistro(valor['acesso']) ? valor['acesso'] : {},
  };
  const familia = lerFamilia(valor['familia']);
  if (familia) reply.familia = familia;
  else delete reply.familia;
  const darvek = bandeira(valor['darvek']);
  if (darvek === undefined) delete reply.darvek;
  else reply.darvek = darvek;
  return reply;
}

function readReply(store: KeyValueReader): LoginReply | null {
  const text = store.get(StoreKeys.PESSOA);
  if (!text) return null;
  try {
    return lerLoginReply(JSON.parse(text));
  } catch {
    // Not ours: the app only ever stores the server's reply. Treat as signed out.
    return null;
  }
}

/**
 * The session record, rebuilt from the local store on every construction.
 * Each instance is a private copy: changing it never touches the store.
 */
export class Pessoa {
  familia: Familia | undefined;
  alunos: Aluno[] = [];
  perfil: number | string | undefined;
  darvek: number | string | undefined;
  web_token: string | undefined;
  acesso: Record<string, unknown> = {};
  aluno_ativo: Aluno | undefined;

  constructor(store: KeyValueReader) {
    // Freshly parsed, so already a copy of its own.
    const reply = readReply(store);
    if (!reply) return;
    const escolha = store.get(StoreKeys.ALUNO_ATIVO);
    const alunos = reply.aluno ?? [];

    this.perfil = reply.perfil;
    this.web_token = reply.web_token;
    this.acesso = reply.acesso ?? {};

    if (ehResponsavel(reply.perfil)) {
      this.familia = reply.familia;
      this.alunos = alunos;
      this.darvek = reply.darvek;
      this.aluno_ativo =
        (escolha !== null ? alunos.find((a) => String(a.id) === escolha) : undefined) ??
        alunos.filter(pago).at(-1);
    } else {
      const proprio = alunos[0];
      this.familia = proprio ? (structuredClone(proprio) as Familia) : undefined;
      this.alunos = proprio ? [proprio] : [];
      this.aluno_ativo = proprio;
    }
  }

  /** True when a login reply is stored. */
  estaLogado(): boolean {
    return this.perfil !== undefined && this.perfil !== null;
  }

  /** A guardian (profile 1); every other profile is handled as a pupil. */
  get responsavel(): boolean {
    return ehResponsavel(this.perfil);
  }
}
