/*
 * Checks the request runner against a recording feedback object instead of real overlays. Each
 * test builds a fresh runner and list through `tela`, so no busy turn or recorded entry leaks into
 * the next one. The table covers single runs, comparing the outcome and the ordered feedback; the
 * later tests hold a request or a flow open by hand and look at what a second caller gets
 * meanwhile and after the turn is freed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Execucao, type FeedbackExecucao, type OpcoesExecucao } from './execucao';
import { FalhaServidor } from './request';

/** Records what the user would see, in order. */
function tela() {
  const vistos: string[] = [];
  const feedback: FeedbackExecucao = {
    presentLoading: () => vistos.push('carregando'),
    // Closing with `true` gets an entry of its own because the "Ops" alert travels with the close
    // call, not as a separate `presentAlert`.
    hideLoading: (mensagem?: boolean) => vistos.push(mensagem ? 'fecha+ops' : 'fecha'),
    presentAlert: (titulo: string) => vistos.push(`alerta:${titulo}`),
    alertaErroConexao: () => vistos.push('alerta:Erro na Conexão'),
  };
  return { vistos, execucao: new Execucao(feedback) };
}

/**
 * A function, so the rejection exists only once a run awaits it; a promise rejected at load time
 * would be reported as unhandled.
 */
const falha = () => Promise.reject(new FalhaServidor('rede'));

describe('Execucao', () => {
  // Columns: case, request, options, expected outcome, expected feedback in order. The 0 rows show
  // the rule deciding: the same reply is accepted by default and refused under 'testada'.
  it.each<[string, () => Promise<unknown>, OpcoesExecucao, string, string[]]>([
    ['an object', async () => ({ ok: 1 }), {}, 'aceito', ['carregando', 'fecha']],
    ['0 under the plain rule', async () => 0, {}, 'aceito', ['carregando', 'fecha']],
    ['null under the plain rule', async () => null, {}, 'aceito', ['carregando', 'fecha']],
    ['exactly false', async () => false, {}, 'recusado', ['carregando', 'fecha']],
    ['the text "false"', async () => 'false', {}, 'aceito', ['carregando', 'fecha']],
    ['0 under the tested rule', async () => 0, { regra: 'testada' }, 'recusado', ['carregando', 'fecha']],
    ['"" under the tested rule', async () => '', { regra: 'testada' }, 'recusado', ['carregando', 'fecha']],
    ['1 under the tested rule', async () => 1, { regra: 'testada' }, 'aceito', ['carregando', 'fecha']],
    ['false with a refusal alert', async () => false, { recusa: 'conexao' }, 'recusado', ['carregando', 'fecha', 'alerta:Erro na Conexão']],
    ['a failure', falha, {}, 'falhou', ['carregando', 'fecha', 'alerta:Erro na Conexão']],
    ['a failure shown as "Ops"', falha, { falha: 'ops' }, 'falhou', ['carregando', 'fecha+ops']],
    ['a failure shown as nothing', falha, { falha: 'nenhum' }, 'falhou', ['carregando', 'fecha']],
    ['a failure with its own alert', falha, { falha: { titulo: 'Erro', texto: 'Internet Indisponível' } }, 'falhou', ['carregando', 'fecha', 'alerta:Erro']],
    ['a thrown non-server error', () => Promise.reject(new TypeError('x')), {}, 'falhou', ['carregando', 'fecha', 'alerta:Erro na Conexão']],
    ['a request that throws before it is sent', () => { throw new FalhaServidor('configuracao'); }, {}, 'falhou', ['carregando', 'fecha', 'alerta:Erro na Conexão']],
    ['no overlay asked', async () => false, { carregando: false, recusa: 'conexao' }, 'recusado', ['alerta:Erro na Conexão']],
  ])('%s: closes the overlay before any alert', async (_caso, pedido, opcoes, tipo, vistos) => {
    const t = tela();
    // Failed requests resolve here too, as 'falhou'. The row that throws before returning a
    // promise is also caught, since `rodar` calls the request inside its `try`.
    const desfecho = await t.execucao.rodar(pedido, opcoes);
    expect(desfecho.tipo).toBe(tipo);
    expect(t.vistos).toEqual(vistos);
  });

  it('hands the decoded reply to the screen', async () => {
    const t = tela();
    expect(await t.execucao.rodar(async () => [1, 2])).toEqual({ tipo: 'aceito', resposta: [1, 2] });
  });

  it('a second run while one is out is not sent, and the next one after it is', async () => {
    const t = tela();
    let responder!: (v: unknown) => void;
    const primeiro = vi.fn(() => new Promise((r) => (responder = r)));
    const segundo = vi.fn(async () => 'ok');
    // `rodar` runs up to its first await at once, so `responder` is already assigned and the turn
    // already taken when this line ends.
    const emCurso = t.execucao.rodar(primeiro);
    expect(t.execucao.ocupada).toBe(true);
    expect(await t.execucao.rodar(segundo)).toEqual({ tipo: 'ocupado' });
    expect(segundo).not.toHaveBeenCalled();
    responder(true);
    await emCurso;
    // The turned-away run left no entry: it returns before `presentLoading`, so it cannot close
    // the first run's overlay either.
    expect(t.vistos).toEqual(['carregando', 'fecha']);
    expect(await t.execucao.rodar(segundo)).toEqual({ tipo: 'aceito', resposta: 'ok' });
  });

  it('a whole flow holds the turn: its own request runs, a tap meanwhile is not run, and the turn is free after it', async () => {
    const t = tela();
    let sair!: () => void;
    const tocarDeNovo = vi.fn(async () => undefined);
    const fluxo = t.execucao.sozinha(async (dentro) => {
      // The inner request must use `dentro`, a new runner with its own busy flag; on `t.execucao`,
      // whose turn the flow holds, it would get 'ocupado'.
      expect((await dentro.rodar(async () => ({ retorno: 1 }))).tipo).toBe('aceito');
      // Leaving the screen after the payment: a tap now must not pay again.
      await new Promise<void>((r) => (sair = r));
    });
    // `sair` is assigned only after the inner request has been answered, so the awaits from here
    // on must let the flow get that far before `sair()` is called.
    await Promise.resolve();
    await t.execucao.sozinha(tocarDeNovo);
    expect(await t.execucao.rodar(async () => 'outro')).toEqual({ tipo: 'ocupado' });
    expect(tocarDeNovo).not.toHaveBeenCalled();
    sair();
    await fluxo;
    expect(t.execucao.ocupada).toBe(false);
  });

  it('a flow that throws still frees the turn', async () => {
    const t = tela();
    // Unlike `rodar`, `sozinha` has no `catch`: the error reaches the caller, and only its
    // `finally` frees the turn.
    await expect(t.execucao.sozinha(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(t.execucao.ocupada).toBe(false);
  });

  it('is free again after a failure', async () => {
    const t = tela();
    await t.execucao.rodar(falha);
    expect(t.execucao.ocupada).toBe(false);
    expect((await t.execucao.rodar(async () => 1)).tipo).toBe('aceito');
  });
});
