import { Aluno, ehResponsavel, lerLoginReply, LoginReply, naoPago, pago } from '../model/pessoa';

export const TEXTO_SEM_ALUNO = 'Não existe aluno associado ao seu usuário. Favor entrar em contato com a instituição!';
export const TEXTO_ALUNO_AUSENTE = 'Login ou Senha Incorretos!';
export const TEXTO_ALUNO_NAO_PAGO =
  'Seu responsável ainda não comprou a sua agenda digital. Comunique a eles e faça o login novamente.';
export const TEXTO_RECUSA_LOGIN =
  'Login e Senha Incorretos! <br> <br> Se você não tem sua senha de acesso, entre em contato com a escola.';
export const TEXTO_RECUSA_SEGUNDO_PLANO = 'Login e Senha Incorretos!';

/** 0 paid (or no pupil either way), 1 payment required, 2 partly paid. */
export type ValorPortao = 0 | 1 | 2;

export function pagamentoObrigatorio(alunos: readonly Aluno[]): ValorPortao {
  const pagos = alunos.filter(pago).length;
  const naoPagos = alunos.filter(naoPago).length;
  if (naoPagos > 0 && pagos === 0) return 1;
  if (naoPagos > 0 && pagos > 0) return 2;
  return 0;
}

/** What a sign-in reply says, read by the same rules on the login screen and in the background. */
export type LeituraLogin =
  | { caso: 'recusado' }
  | { caso: 'responsavel-sem-aluno' }
  | { caso: 'responsavel'; resposta: LoginReply; portao: ValorPortao }
  | { caso: 'aluno-ausente' }
  | { caso: 'aluno-nao-pago'; resposta: LoginReply }
  | { caso: 'aluno'; resposta: LoginReply };

/**
 * Reads a sign-in reply through its guard: `resposta` is the guarded reply,
 * the one to store. Anything but a record with a profile counts as refused.
 */
export function lerRespostaLogin(valor: unknown): LeituraLogin {
  const resposta = lerLoginReply(valor);
  if (!resposta) return { caso: 'recusado' };
  const alunos = resposta.aluno ?? [];
  if (ehResponsavel(resposta.perfil)) {
    return alunos.length === 0
      ? { caso: 'responsavel-sem-aluno' }
      : { caso: 'responsavel', resposta, portao: pagamentoObrigatorio(alunos) };
  }
  if (alunos.length === 0) return { caso: 'aluno-ausente' };
  return naoPago(alunos[0]) ? { caso: 'aluno-nao-pago', resposta } : { caso: 'aluno', resposta };
}
