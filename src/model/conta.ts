import { ehRegistro, texto } from './guardas';
import { flagOn } from './pessoa';

export const TEXTO_SENHA_ATUAL_VAZIA = 'Senha Atual deve ser preenchido.';
export const TEXTO_SENHA_NOVA_VAZIA = 'Nova Senha deve ser preenchido.';

/** The password form of the account screen. */
export interface DadosConta {
  nome: string;
  email: string;
  /** New password. */
  senhaNova: string;
  /** Current password. */
  senhaAntiga: string;
}

/**
 * The toast of the first check that fails, or null when the change may be
 * sent. The current password is checked first. No other rule applies: a
 * single character is a valid new password.
 */
export function verificarSenhas(dados: Pick<DadosConta, 'senhaNova' | 'senhaAntiga'>): string | null {
  if (dados.senhaAntiga === '') return TEXTO_SENHA_ATUAL_VAZIA;
  if (dados.senhaNova === '') return TEXTO_SENHA_NOVA_VAZIA;
  return null;
}

/** The reply of `alterarSenha`. */
export interface AlteracaoSenha {
  /** The change was made (`retorno` true, 1 or "1"). */
  retorno: boolean;
  /** Shown as a toast in both cases; "" when the server sent none. */
  mensagem: string;
}

/** The reply of `alterarSenha`, or null when it is not a record (no usable reply). */
export function lerAlteracaoSenha(valor: unknown): AlteracaoSenha | null {
  if (!ehRegistro(valor)) return null;
  return { retorno: valor['retorno'] === true || flagOn(valor['retorno']), mensagem: texto(valor['mensagem']) };
}

/**
 * The new photo's file name from an upload reply, or null when the reply
 * names none (false, an error record): then the upload did not take effect.
 */
export function lerImagemEnviada(valor: unknown): string | null {
  if (!ehRegistro(valor)) return null;
  const imagem = texto(valor['imagem']).trim();
  return imagem === '' ? null : imagem;
}

/** What the password request's reply means for the screen. */
export type PedidoSenha =
  | { caso: 'nao-encontrado' }
  | { caso: 'mensagem'; titulo: string; mensagem: string }
  /** Neither: no reply the screen can show. */
  | { caso: 'invalido' };

/** The reply of `cadastro`: false (also 0 and ""), or a record with `titulo` and `mensagem`. */
export function lerPedidoSenha(valor: unknown): PedidoSenha {
  if (valor === false || valor === 0 || valor === '') return { caso: 'nao-encontrado' };
  if (ehRegistro(valor) && typeof valor['titulo'] === 'string' && typeof valor['mensagem'] === 'string') {
    return { caso: 'mensagem', titulo: valor['titulo'], mensagem: valor['mensagem'] };
  }
  return { caso: 'invalido' };
}

/** The password request is sent from this many characters on, blanks included. */
export const MINIMO_PEDIDO_SENHA = 5;
