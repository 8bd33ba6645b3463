import { ehRegistro, lista, numero, Registro, texto } from './guardas';
import { formataMoeda } from './dinheiro';

/** The slider's right end: no daily limit. */
export const SEM_LIMITE = 100;

/**
 * One pupil's canteen card. Every field the server sent is kept as received,
 * because a limit change sends them all back.
 */
export interface SaldoCantina {
  /** The fields as received, `limite_diario` included. */
  campos: Registro;
  nome: string;
  saldo: number;
  /** Whole reais, 1–99; 100 is no limit; undefined when unreadable. */
  limite_diario: number | undefined;
}

/** One spending on a canteen card. */
export interface GastoCantina {
  valor: number;
  nome: string;
  /** The server's date-time text; "" when missing. */
  created_at: string;
}

export interface RegistroCantina {
  saldo: SaldoCantina[];
  cartao: GastoCantina[];
}

function lerSaldo(valor: unknown): SaldoCantina | null {
  if (!ehRegistro(valor)) return null;
  return {
    campos: { ...valor },
    nome: texto(valor['nome']),
    saldo: numero(valor['saldo']) ?? 0,
    limite_diario: numero(valor['limite_diario']),
  };
}

function lerGasto(valor: unknown): GastoCantina | null {
  if (!ehRegistro(valor)) return null;
  return { valor: numero(valor['valor']) ?? 0, nome: texto(valor['nome']), created_at: texto(valor['created_at']) };
}

/** The `registroCantina` reply; anything of another shape gives no cards and no spendings. */
export function lerRegistroCantina(valor: unknown): RegistroCantina {
  if (!ehRegistro(valor)) return { saldo: [], cartao: [] };
  return { saldo: lista(valor['saldo'], lerSaldo), cartao: lista(valor['cartao'], lerGasto) };
}

/**
 * Where the slider sits: the limit within 1–100. A limit above 100, or none
 * readable, sits at the right end (no limit); one below 1 at the left end.
 */
export function posicaoDoLimite(limite: number | undefined): number {
  if (limite === undefined || limite > SEM_LIMITE) return SEM_LIMITE;
  return Math.max(1, Math.round(limite));
}

/**
 * The text under the slider: "Ilimitado" at the right end (or with no
 * readable limit), else the limit in reais.
 */
export function textoDoLimite(limite: number | undefined): string {
  return limite === undefined || limite >= SEM_LIMITE ? 'Ilimitado' : `${formataMoeda(limite)} (Limite Diário)`;
}

/**
 * What "Alterar Limite" sends: every field as received, with the slider's
 * limit once it was moved (undefined: not moved, the limit as received).
 */
export function camposComLimite(entrada: SaldoCantina, limite: number | undefined): Registro {
  return limite === undefined ? { ...entrada.campos } : { ...entrada.campos, limite_diario: limite };
}
