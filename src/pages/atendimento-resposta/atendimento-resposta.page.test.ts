/*
 * Runs the ticket conversation page against spied requests and checks what it renders, sends and
 * tells the user. The page loads its messages from its constructor, so the bench and the spies
 * have to be in place before the component is created. Tests that need only the usual replies go
 * through abrir; those whose first load must fail, hang or come back empty build the page by hand.
 * Deferred promises hold a reply back, so that a test can look at the page, type or leave before
 * it arrives.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Atendimento } from '../../model/atendimento';
import { Pessoa } from '../../model/pessoa';
import { FalhaServidor } from '../../providers/util/request';
import { adiada, assentar, atendimento, bancadaAtendimento, BancadaAtendimento } from '../../testing/atendimentos';
import { AtendimentoRespostaPage, enderecoAnexoResposta, TEXTO_ENVIADA } from './atendimento-resposta.page';

/**
 * Sender 1 is the school and 2, even as text, the family; sender 3 is neither and gets no bubble,
 * so four records make three bubbles. Record 9001 carries a script and an onerror handler that
 * would set window.invadido if either ran. Record 9002 has a file but comes from the family, and
 * 9003 has an empty file name, so neither shows an attachment line.
 */
const CONVERSA = [
  {
    id: 9001, quem_enviou: 1, nome: 'Helena', created_at: '2026-03-05 14:07:00',
    resposta: '<p>Segue a <strong>declaração</strong>.</p><script>window.invadido = 1</script><img src="x" onerror="window.invadido = 1">',
    arquivo: 'declaracao.pdf', arquivo_nome: 'Declaração.pdf',
  },
  { id: 9002, quem_enviou: '2', nome: 'Maria Souza', created_at: '2026-03-06 00:05:00', resposta: 'Obrigada!', arquivo: 'x.pdf', arquivo_nome: 'x.pdf' },
  { id: 9003, quem_enviou: 1, nome: 'Helena', created_at: '2026-03-06 09:30:00', resposta: '<p>De nada.</p>', arquivo: '', arquivo_nome: '' },
  { id: 9004, quem_enviou: 3, nome: 'Sistema', created_at: '2026-03-06 10:00:00', resposta: 'interno' },
];

describe('AtendimentoRespostaPage', () => {
  // Replaced for each test by abrir or by the test itself; the helpers below read whatever fixture
  // is current.
  let b: BancadaAtendimento;
  let detalhe: ReturnType<typeof vi.fn>;
  let comentario: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<AtendimentoRespostaPage>;

  afterEach(() => {
    fixture?.destroy();
    // The flag lives on the shared window, so one left behind would make a later test see a script
    // that ran elsewhere.
    delete (window as { invadido?: number }).invadido;
  });

  // Opens the page with its first load answered by CONVERSA. With null the item parameter is
  // missing altogether, as after a reload of the address.
  async function abrir(item: Atendimento | null = atendimento()): Promise<AtendimentoRespostaPage> {
    b = bancadaAtendimento(item ? { item } : {});
    detalhe = vi.spyOn(b.util, 'meusComunicadoDetalhe').mockResolvedValue(CONVERSA) as unknown as ReturnType<typeof vi.fn>;
    comentario = vi.spyOn(b.util, 'enviarComentario').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
    fixture = TestBed.createComponent(AtendimentoRespostaPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // Reduces each bubble to what the tests compare; anexo is null when the attachment line is not
  // rendered at all.
  const baloes = () =>
    [...el().querySelectorAll('.balao')].map((m) => ({
      lado: m.classList.contains('escola') ? 'escola' : 'familia',
      html: m.querySelector('.html')?.innerHTML,
      anexo: m.querySelector('.anexo')?.textContent?.trim() ?? null,
      assinatura: m.querySelector('.assinatura')?.textContent?.trim(),
    }));
  // Gives null when the page has no input bar, which is how a finished ticket is recognised.
  const campo = () => el().querySelector('ion-footer ion-input') as (HTMLElement & { value?: string }) | null;
  // Imitates Ionic's own event, since the page takes the text from detail.value and not from the
  // element.
  function digitar(valor: string): void {
    campo()!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    fixture.detectChanges();
  }

  it('shows the header: creation date in the conversation form, status label and the ticket text', async () => {
    await abrir(atendimento({ created_at: '2026-03-05 13:07:00', status: 1, texto: 'Preciso da declaração' }));
    // The conversation form uses a 12-hour clock without padding or an AM/PM mark: 13:07 becomes
    // 1:7, and 00:05 further down becomes 12:5.
    expect(el().querySelector('.criado')?.textContent?.trim()).toBe('Criado em: 05/03 | 1:7');
    const status = el().querySelector('.status') as HTMLElement;
    // The DOM gives an inline colour back in rgb() form, whatever notation set it.
    expect([status.textContent?.trim(), status.style.backgroundColor]).toEqual(['Aguardando', 'rgb(232, 185, 0)']);
    expect(el().querySelector('.texto')?.textContent?.trim()).toBe('Preciso da declaração');
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Detalhes');
  });

  it('loads with an overlay and the ticket id; bubbles by sender, the attachment line on school messages only, HTML made harmless', async () => {
    await abrir();
    expect(detalhe).toHaveBeenCalledOnce();
    expect((detalhe.mock.calls[0][0] as Pessoa).web_token).toBe('tok-maria');
    expect(detalhe.mock.calls[0][1]).toBe(701);
    expect(b.util.presentLoading).toHaveBeenCalledOnce();
    expect(b.util.hideLoading).toHaveBeenCalledOnce();
    // The script element goes entirely, while the image stays without its handler. The second
    // record's file yields no line because its sender is the family.
    expect(baloes()).toEqual([
      { lado: 'escola', html: '<p>Segue a <strong>declaração</strong>.</p><img src="x">', anexo: 'Declaração.pdf', assinatura: 'Helena, 05/03 | 2:7' },
      { lado: 'familia', html: 'Obrigada!', anexo: null, assinatura: 'Você, 06/03 | 12:5' },
      { lado: 'escola', html: '<p>De nada.</p>', anexo: null, assinatura: 'Helena, 06/03 | 9:30' },
    ]);
    expect((window as { invadido?: number }).invadido).toBeUndefined();
  });

  it('the attachment opens its download address in the system browser', async () => {
    await abrir();
    (el().querySelector('.anexo') as HTMLElement).click();
    expect(b.navegador.abertos).toEqual(['https://escola.exemplo/download/resposta?k=9001']);
    // Unescaped, the & would end the k parameter and cut the identifier to "a".
    expect(enderecoAnexoResposta('https://e/', 'a&b')).toBe('https://e/download/resposta?k=a%26b');
  });

  // The status arrives as a number or as text, and both forms of 3 must close the ticket; a
  // missing status leaves it open.
  it.each([
    ['finished', 3, true],
    ['finished, as text', '3', true],
    ['being handled', 2, false],
    ['with no status', undefined, false],
  ])('%s: closing heading %s, input bar the opposite', async (_caso, status, fechado) => {
    await abrir(atendimento({ status }));
    expect(el().querySelector('.concluido')?.textContent?.trim() ?? null).toBe(fechado ? 'ATENDIMENTO CONCLUÍDO' : null);
    expect(campo() === null).toBe(fechado);
    if (!fechado) {
      expect(campo()!.getAttribute('placeholder')).toBe('Envia sua mensagem.');
      expect(el().querySelector('ion-footer ion-button.enviar ion-icon')?.getAttribute('name')).toBe('paper-plane');
    }
  });

  // Built by hand because abrir always answers with CONVERSA; the heading must depend on the
  // status, not on there being messages.
  it('a finished ticket without messages still shows the heading and no bar', async () => {
    b = bancadaAtendimento({ item: atendimento({ status: 3 }) });
    vi.spyOn(b.util, 'meusComunicadoDetalhe').mockResolvedValue([]);
    fixture = TestBed.createComponent(AtendimentoRespostaPage);
    await fixture.whenStable();
    expect(baloes()).toEqual([]);
    expect(el().querySelector('.concluido')).not.toBeNull();
    expect(campo()).toBeNull();
  });

  // The rejection must be set before the component exists, as the load it breaks starts in the
  // constructor. Sending needs only the ticket, so it still works without a loaded conversation.
  it('a failed load closes the overlay, alerts, and leaves the header and a usable bar', async () => {
    b = bancadaAtendimento({ item: atendimento() });
    vi.spyOn(b.util, 'meusComunicadoDetalhe').mockRejectedValue(new FalhaServidor('rede'));
    comentario = vi.spyOn(b.util, 'enviarComentario').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
    fixture = TestBed.createComponent(AtendimentoRespostaPage);
    await fixture.whenStable();
    expect(b.util.hideLoading).toHaveBeenCalledOnce();
    expect(b.util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(baloes()).toEqual([]);
    expect(el().querySelector('.texto')).not.toBeNull();
    digitar('Oi');
    await fixture.componentInstance.enviarMensagem();
    expect(comentario).toHaveBeenCalledOnce();
  });

  // Never typed and typed then emptied are different requests: the text starts as undefined, and
  // clearing the field makes it '', not undefined again.
  it.each([
    { caso: 'nothing ever typed: resposta left out', passos: [] as string[], resposta: undefined },
    { caso: 'typed and emptied: resposta empty', passos: ['Oi', ''], resposta: '' },
    { caso: 'typed: as typed, untrimmed', passos: [' Até sexta! '], resposta: ' Até sexta! ' },
  ])('sends $caso, with the ticket id', async ({ passos, resposta }) => {
    const pagina = await abrir();
    for (const p of passos) digitar(p);
    await pagina.enviarMensagem();
    expect(comentario).toHaveBeenCalledExactlyOnceWith(resposta, 701);
  });

  it('sent: no overlay; the field empties and the toast shows at once; the reload replaces the messages in the background', async () => {
    const pagina = await abrir();
    const recarga = adiada();
    // Set after the opening load has finished, so only the reload hangs; the checks up to resolver
    // run while it is still pending.
    detalhe.mockReturnValue(recarga.promessa);
    digitar('Até sexta');
    await pagina.enviarMensagem();
    fixture.detectChanges();
    // The one call belongs to the opening load; neither the send nor its reload may add another.
    expect(b.util.presentLoading).toHaveBeenCalledOnce();
    // Over the input bar, not on it: the next message can be written at once.
    expect(b.util.presentToast).toHaveBeenCalledExactlyOnceWith(TEXTO_ENVIADA, fixture.nativeElement.querySelector('ion-footer'));
    expect(campo()!.value).toBe('');
    expect(detalhe).toHaveBeenCalledTimes(2);
    recarga.resolver([...CONVERSA, { id: 9005, quem_enviou: 2, resposta: 'Até sexta', created_at: '2026-03-07 15:00:00' }]);
    await assentar(fixture);
    expect(baloes().at(-1)).toEqual({ lado: 'familia', html: 'Até sexta', anexo: null, assinatura: 'Você, 07/03 | 3:0' });
    expect(b.util.presentLoading).toHaveBeenCalledOnce();
    expect(b.util.hideLoading).toHaveBeenCalledOnce();
  });

  // The last column counts the loads: a failed send stops before the reload, leaving 1, while a
  // failed reload has already been asked for, making 2.
  it.each([
    ['sending fails', () => Promise.reject(new FalhaServidor('status', 409)), () => Promise.resolve(CONVERSA), 1],
    ['the reload fails', () => Promise.resolve(true), () => Promise.reject(new FalhaServidor('rede')), 2],
  ])('%s: nothing is shown and the messages stay', async (_caso, envio, recarga, pedidos) => {
    const pagina = await abrir();
    comentario.mockImplementation(envio);
    detalhe.mockImplementation(recarga);
    digitar('Até sexta');
    await pagina.enviarMensagem();
    await assentar(fixture);
    expect(b.util.alertaErroConexao).not.toHaveBeenCalled();
    expect(b.util.presentAlert).not.toHaveBeenCalled();
    expect(detalhe).toHaveBeenCalledTimes(pedidos);
    expect(baloes()).toHaveLength(3);
    // Only a failed send keeps the text and skips the toast; when just the reload fails, the
    // message did go out.
    if (pedidos === 1) {
      expect(b.util.presentToast).not.toHaveBeenCalled();
      expect(campo()!.value).toBe('Até sexta');
    }
  });

  // The send is judged by the default rule, where only false refuses; under 'testada' the values
  // 0, null and '' would count as refusals.
  it.each([0, null, '', 'ok', {}])('any reply but false (%j) is a message sent', async (resposta) => {
    const pagina = await abrir();
    comentario.mockResolvedValue(resposta);
    digitar('Oi');
    await pagina.enviarMensagem();
    expect(b.util.presentToast).toHaveBeenCalledOnce();
    expect(b.util.alertaErroConexao).not.toHaveBeenCalled();
  });

  // Here the promise resolves with false instead of rejecting, and that difference decides between
  // the alert and the silence of a failed send.
  it('the server refuses the message (false): the connection alert, the text stays, no toast, no reload', async () => {
    const pagina = await abrir();
    comentario.mockResolvedValue(false);
    digitar('Até sexta');
    await pagina.enviarMensagem();
    await assentar(fixture);
    expect(b.util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(b.util.presentToast).not.toHaveBeenCalled();
    expect(campo()!.value).toBe('Até sexta');
    expect(detalhe).toHaveBeenCalledTimes(1);
  });

  it('two taps in a row send twice, each reply reloading and showing the toast', async () => {
    const pagina = await abrir();
    digitar('Oi');
    // Both calls read 'Oi' before either reply can empty the field, so the same text goes out
    // twice. The loads add up to 3: one at opening and one after each send.
    await Promise.all([pagina.enviarMensagem(), pagina.enviarMensagem()]);
    expect(comentario.mock.calls).toEqual([['Oi', 701], ['Oi', 701]]);
    expect(detalhe).toHaveBeenCalledTimes(3);
    expect(b.util.presentToast).toHaveBeenCalledTimes(2);
  });

  it('left while the conversation loads: the late reply closes the overlay and touches nothing else', async () => {
    b = bancadaAtendimento({ item: atendimento() });
    const carga = adiada();
    vi.spyOn(b.util, 'meusComunicadoDetalhe').mockReturnValue(carga.promessa);
    fixture = TestBed.createComponent(AtendimentoRespostaPage);
    await fixture.whenStable();
    const pagina = fixture.componentInstance;
    // Silenced and recorded, so that an error logged by work on the destroyed page fails the test
    // below.
    const erros = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The constructor discards the promise of its own load; this call gives the test one to await.
    const aberta = pagina.carregaMensagens(true);
    fixture.destroy();
    carga.resolver(CONVERSA);
    await expect(aberta).resolves.toBeUndefined();
    // A turn of the timer queue lets the remaining promise callbacks run before checking that
    // nothing happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.util.hideLoading).toHaveBeenCalled();
    // Nothing filled, nothing scheduled on the destroyed screen, nothing told.
    expect((pagina as unknown as { respostas: () => unknown[] }).respostas()).toEqual([]);
    expect(erros).not.toHaveBeenCalled();
    expect(b.util.alertaErroConexao).not.toHaveBeenCalled();
    expect(b.util.presentAlert).not.toHaveBeenCalled();
    expect(b.util.presentToast).not.toHaveBeenCalled();
    // Nor does it move the user, who is elsewhere by now, or open the browser.
    expect([b.nav.abertas, b.nav.voltas, b.pop.mock.calls, b.navegador.abertos]).toEqual([[], 0, [], []]);
    erros.mockRestore();
  });

  it('text typed while a message travels is kept when its reply arrives', async () => {
    const pagina = await abrir();
    const envio = adiada();
    comentario.mockReturnValue(envio.promessa);
    digitar('Primeira');
    // Not awaited yet: the call has already taken 'Primeira' as its text. When the reply comes the
    // field holds 'Segunda', which differs, so it is not emptied.
    const enviando = pagina.enviarMensagem();
    digitar('Segunda');
    envio.resolver(true);
    await enviando;
    fixture.detectChanges();
    expect(campo()!.value).toBe('Segunda');
  });

  // The constructor returns before any load when the parameter gives no ticket, hence one return
  // to the list and no request.
  it('opened without its ticket (a reload), it goes back to the list and asks for nothing', async () => {
    await abrir(null);
    expect(b.nav.voltas).toBe(1);
    expect(detalhe).not.toHaveBeenCalled();
  });
});
