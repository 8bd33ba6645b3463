/*
 * Checks the account screen's rules on both sides of a request: the password check that runs
 * before sending, and the readers that turn replies into a result the screen can act on. The
 * readers tell a refusal apart from an unusable reply, mostly with null, and with a named case for
 * the password request.
 */
import { describe, expect, it } from 'vitest';
import {
  lerAlteracaoSenha,
  lerImagemEnviada,
  lerPedidoSenha,
  TEXTO_SENHA_ATUAL_VAZIA,
  TEXTO_SENHA_NOVA_VAZIA,
  verificarSenhas,
} from './conta';

describe('verificarSenhas', () => {
  // With both fields empty the current password wins, since the checks stop at the first failure.
  // Nothing is trimmed, so a single blank passes as a filled field.
  it.each([
    { caso: 'both empty: only the current password is named', senhaAntiga: '', senhaNova: '', toast: TEXTO_SENHA_ATUAL_VAZIA },
    { caso: 'current empty, new filled', senhaAntiga: '', senhaNova: 'nova', toast: TEXTO_SENHA_ATUAL_VAZIA },
    { caso: 'current filled, new empty', senhaAntiga: 'atual', senhaNova: '', toast: TEXTO_SENHA_NOVA_VAZIA },
    { caso: 'a single character is enough', senhaAntiga: 'atual', senhaNova: 'x', toast: null },
    { caso: 'the same password twice is not refused', senhaAntiga: 'igual', senhaNova: 'igual', toast: null },
    { caso: 'blanks are characters', senhaAntiga: ' ', senhaNova: ' ', toast: null },
  ])('$caso', ({ senhaAntiga, senhaNova, toast }) => {
    expect(verificarSenhas({ senhaAntiga, senhaNova })).toBe(toast);
  });
});

describe('lerAlteracaoSenha', () => {
  // Success needs true, 1 or '1'. The text 'true' and the number 2 count as a refusal, and a
  // message that is not text-like turns into '' without changing the outcome.
  it.each([
    { resposta: { retorno: true, mensagem: 'Feito' }, lido: { retorno: true, mensagem: 'Feito' } },
    { resposta: { retorno: 1, mensagem: 'Feito' }, lido: { retorno: true, mensagem: 'Feito' } },
    { resposta: { retorno: '1', mensagem: 'Feito' }, lido: { retorno: true, mensagem: 'Feito' } },
    { resposta: { retorno: false, mensagem: 'Senha atual errada' }, lido: { retorno: false, mensagem: 'Senha atual errada' } },
    { resposta: { retorno: 0, mensagem: 'Não' }, lido: { retorno: false, mensagem: 'Não' } },
    { resposta: { retorno: 'true', mensagem: 'Não' }, lido: { retorno: false, mensagem: 'Não' } },
    { resposta: { retorno: 2 }, lido: { retorno: false, mensagem: '' } },
    { resposta: { retorno: true, mensagem: { texto: 'x' } }, lido: { retorno: true, mensagem: '' } },
  ])('$resposta', ({ resposta, lido }) => {
    expect(lerAlteracaoSenha(resposta)).toEqual(lido);
  });

  // Null differs from `retorno: false`: the server gave no record at all, so there is no message
  // to show. A record wrapped in a list is refused too.
  it.each([false, null, 1, 'ok', [{ retorno: true }]])('%j is no usable reply', (resposta) => {
    expect(lerAlteracaoSenha(resposta)).toBeNull();
  });
});

describe('lerImagemEnviada', () => {
  // The name is trimmed before the empty test, so '   ' gives null like ''. A bare 'nova.jpg' also
  // gives null, because the name is read from a record's `imagem` field.
  it.each([
    [{ imagem: 'nova.jpg' }, 'nova.jpg'],
    [{ imagem: 'nova.jpg', outro: 1 }, 'nova.jpg'],
    [{ imagem: '' }, null],
    [{ imagem: '   ' }, null],
    [{ imagem: null }, null],
    [{ erro: 'Acesso negado' }, null],
    [false, null],
    [true, null],
    ['nova.jpg', null],
  ])('%j gives %j', (resposta, imagem) => {
    expect(lerImagemEnviada(resposta)).toBe(imagem);
  });
});

describe('lerPedidoSenha', () => {
  // Only false, 0 and '' mean not found; null is compared strictly and ends up as invalid. Both
  // texts must be strings, though they may be empty: a `titulo` of 1 is not converted here, unlike
  // the message of a password change.
  it.each([
    { resposta: false, lido: { caso: 'nao-encontrado' } },
    { resposta: 0, lido: { caso: 'nao-encontrado' } },
    { resposta: '', lido: { caso: 'nao-encontrado' } },
    { resposta: { titulo: 'Enviado', mensagem: 'Veja seu e-mail' }, lido: { caso: 'mensagem', titulo: 'Enviado', mensagem: 'Veja seu e-mail' } },
    { resposta: { titulo: '', mensagem: '' }, lido: { caso: 'mensagem', titulo: '', mensagem: '' } },
    { resposta: null, lido: { caso: 'invalido' } },
    { resposta: true, lido: { caso: 'invalido' } },
    { resposta: { titulo: 'Só o título' }, lido: { caso: 'invalido' } },
    { resposta: { titulo: 1, mensagem: 'x' }, lido: { caso: 'invalido' } },
    { resposta: [{ titulo: 'a', mensagem: 'b' }], lido: { caso: 'invalido' } },
  ])('$resposta', ({ resposta, lido }) => {
    expect(lerPedidoSenha(resposta)).toEqual(lido);
  });
});
