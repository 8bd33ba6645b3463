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

/** A pupil, as the server sends it in the login reply. */
export interface Aluno {
  id: number;
  nome: string;
  turma_id: number;
  pago: number | string;
  imagem?: string;
  acesso?: AcessoAluno;
  legacy_id?: string;
  _legacy_id?: string;
  _chave?: string;
  [field: string]: unknown;
}

/** The guardian's family; for a pupil the pupil record stands in for it. */
export interface Familia {
  id: number;
  nome?: string;
  [field: string]: unknown;
}

/** The decoded reply of an accepted `logar`. */
export interface LoginReply {
  perfil: number;
  familia?: Familia;
  aluno?: Aluno[];
  web_token: string;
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readReply(store: KeyValueReader): LoginReply | null {
  const text = store.get(StoreKeys.PESSOA);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as LoginReply) : null;
  } catch {
    // Not ours: the app only ever stores the server's reply. Treat as signed out.
    return null;
  }
}

/**
 * The session record, rebuilt from the local store on every construction.
 * Each instance is a private deep copy: changing it never touches the store.
 */
export class Pessoa {
  familia: Familia | undefined;
  alunos: Aluno[] = [];
  perfil: number | undefined;
  darvek: number | string | undefined;
  web_token: string | undefined;
  acesso: Record<string, unknown> = {};
  aluno_ativo: Aluno | undefined;

  constructor(store: KeyValueReader) {
    const reply = readReply(store);
    if (!reply || reply.perfil === undefined || reply.perfil === null) return;
    const escolha = store.get(StoreKeys.ALUNO_ATIVO);
    const alunos = Array.isArray(reply.aluno) ? structuredClone(reply.aluno) : [];

    this.perfil = reply.perfil;
    this.web_token = reply.web_token;
    this.acesso = isRecord(reply.acesso) ? structuredClone(reply.acesso) : {};

    if (reply.perfil == 1) {
      this.familia = reply.familia ? structuredClone(reply.familia) : undefined;
      this.alunos = alunos;
      this.darvek = reply.darvek;
      this.aluno_ativo =
        (escolha !== null ? alunos.find((a) => String(a.id) === escolha) : undefined) ??
        alunos.filter((a) => flagOn(a.pago)).at(-1);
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
    return this.perfil == 1;
  }
}
