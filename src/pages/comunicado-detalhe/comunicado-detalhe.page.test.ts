/*
 * Exercises the screen of one notice: the read receipt sent on opening, the answer buttons, the
 * card with its attachment and body, and the way to the signature screen. Each test calls
 * preparar, which builds a fresh store, recorders and faked requests, and then abrir, which hands
 * over the notice and creates the page. Both requests succeed by default and a test changes the
 * one it studies before the step that sends it. The store's markers leitura_ and resposta_ plus
 * the notice id carry state from one opening to the next, so tests may open the page several times
 * on one preparation.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { DEMO_SETTINGS } from '../../config/settings';
import { LoginReply } from '../../model/pessoa';
import { LOCAL_STORE } from '../../platform/local-store';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { FalhaServidor } from '../../providers/util/request';
import { APP_SETTINGS } from '../../providers/util/tenant';
import { UtilProvider } from '../../providers/util/util.provider';
import { alunoPedro, comunicado, familiaSouza } from '../../testing/comunicados';
import { FakeScreenOrientation, FakeSystemBrowser } from '../../testing/fake-platform';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { MemoryStore } from '../../testing/memory-store';
import { espiarFeedback, OverlaysGravados } from '../../testing/fake-overlays';
import { Comunicado } from '../../model/comunicado';
import { SignaturePage } from '../signature/signature.page';
import { ComunicadoDetalhePage, TEXTO_OBRIGADO, TEXTO_RESPOSTA_RECUSADA } from './comunicado-detalhe.page';

/**
 * Every kind of answer at once; sim_nao is text on purpose, since the flag may arrive as 1 or '1'.
 */
const TODAS = { sim_nao_talvez: 1, sim_nao: '1', ciente: 1, assinatura: 1 };

describe('ComunicadoDetalhePage', () => {
  let store: MemoryStore;
  let util: UtilProvider;
  let nav: FakeNavegacao;
  let navegador: FakeSystemBrowser;
  let orientacao: FakeScreenOrientation;
  let modais: OverlaysGravados;
  let leitura: ReturnType<typeof vi.fn>;
  let responde: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ComunicadoDetalhePage>;

  // The markers are merged into the store's starting content, which is how a test begins with a
  // notice already answered.
  function preparar(reply: LoginReply = familiaSouza(), marcadores: Record<string, string> = {}): void {
    store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(reply), ...marcadores });
    nav = new FakeNavegacao();
    navegador = new FakeSystemBrowser();
    orientacao = new FakeScreenOrientation();
    modais = new OverlaysGravados();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: store },
        { provide: Navegacao, useValue: nav },
        { provide: SYSTEM_BROWSER, useValue: navegador },
        { provide: SCREEN_ORIENTATION, useValue: orientacao },
        {
          provide: APP_SETTINGS,
          useValue: { ...DEMO_SETTINGS, serverUrl: 'https://escola.exemplo/', docViewerUrl: 'https://docs.exemplo/ver' },
        },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // Records each modal with its options in place of opening it, so the signature tests can
    // inspect and dismiss it.
    vi.spyOn(util, 'criarModal').mockImplementation(modais.criar);
    // Accepts by default. The double cast only fits the typed spy into the loosely typed variable
    // the tests use for other replies.
    leitura = vi.spyOn(util, 'leituraMensagem').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
    responde = vi.spyOn(util, 'respodeMensagem').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
  }

  // Passing null leaves the parameter out altogether. The parameters are replaced at each call, so
  // the same preparation can open different notices.
  async function abrir(c: Comunicado | null = comunicado()): Promise<ComunicadoDetalhePage> {
    nav.parametros = c ? { comunicado: c } : {};
    fixture = TestBed.createComponent(ComunicadoDetalhePage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // One inner array for each answer row, holding the button texts in order, so a test checks both
  // the rows and their sequence.
  const linhas = () =>
    [...el().querySelectorAll('.respostas')].map((l) => [...l.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()));
  // The row's class is needed because 'Sim' and 'Não' occur in two different rows.
  const botao = (linha: string, texto: string) =>
    [...el().querySelectorAll(`.respostas.${linha} ion-button`)].find((b) => b.textContent?.trim() === texto) as HTMLElement;
  // Clears the test module too, so that preparar can configure it again within one test.
  const fechar = () => {
    fixture?.destroy();
    TestBed.resetTestingModule();
  };

  afterEach(() => {
    fixture?.destroy();
    // Restores the timers after the signature tests; left fake, setTimeout would hang in whatever
    // runs next.
    vi.useRealTimers();
  });

  describe('read receipt', () => {
    beforeEach(() => preparar());

    // Only an exact false counts as a refusal: 0 and null are successful replies and still write
    // the marker. Whatever the result, the user sees nothing.
    it.each([
      { caso: 'accepted', resultado: () => Promise.resolve(true), marcador: '501' },
      { caso: 'any other successful reply (0)', resultado: () => Promise.resolve(0), marcador: '501' },
      { caso: 'any other successful reply (null)', resultado: () => Promise.resolve(null), marcador: '501' },
      { caso: 'refused (false)', resultado: () => Promise.resolve(false), marcador: null },
      { caso: 'failed', resultado: () => Promise.reject(new FalhaServidor('rede')), marcador: null },
    ])('$caso: marker $marcador, with no overlay and no message', async ({ resultado, marcador }) => {
      // Replaces the default reply before the page opens, as opening it is what sends the receipt.
      leitura.mockImplementation(resultado);
      await abrir();
      expect(leitura).toHaveBeenCalledExactlyOnceWith(501);
      expect(store.get('leitura_501')).toBe(marcador);
      expect(util.presentLoading).not.toHaveBeenCalled();
      expect(util.presentAlert).not.toHaveBeenCalled();
      expect(util.alertaErroConexao).not.toHaveBeenCalled();
    });

    it('is sent at every opening while it fails or is refused, and never again once accepted', async () => {
      // The first opening fails, the second is refused, and the third falls through to the default
      // reply of true, which writes the marker.
      leitura.mockRejectedValueOnce(new FalhaServidor('status', 500)).mockResolvedValueOnce(false);
      await abrir();
      fixture.destroy();
      await abrir();
      fixture.destroy();
      await abrir();
      fixture.destroy();
      expect(leitura).toHaveBeenCalledTimes(3);
      expect(store.get('leitura_501')).toBe('501');
      await abrir();
      // The markers belong to one notice each: 501 is skipped by now, while 502 still sends its
      // own receipt.
      await abrir(comunicado({ id: 502 }));
      expect(leitura.mock.calls).toEqual([[501], [501], [501], [502]]);
    });

    it('an accepted reply that arrives after the user left still writes the marker', async () => {
      let aceitar!: (v: unknown) => void;
      // Keeps the receipt pending so that the page can be destroyed before the reply comes.
      leitura.mockReturnValue(new Promise((r) => (aceitar = r)));
      await abrir();
      fixture.destroy();
      aceitar(true);
      // Gives the code waiting on the receipt a turn before the store is read.
      await Promise.resolve();
      expect(store.get('leitura_501')).toBe('501');
    });

    it('is sent for a pupil user too', async () => {
      // The group's own setup has already built a module for a guardian; it has to be cleared
      // before another user can be put in the store.
      fechar();
      preparar(alunoPedro());
      await abrir();
      expect(leitura).toHaveBeenCalledOnce();
    });
  });

  describe('answer rows', () => {
    // The flags are independent of each other, so several rows can stand together; sim_nao_talvez
    // and sim_nao both set give two separate rows.
    it.each([
      { caso: 'nothing asked', flags: {}, linhas: [] },
      { caso: 'sim/não/talvez', flags: { sim_nao_talvez: 1 }, linhas: [['Sim', 'Não', 'Talvez']] },
      { caso: 'sim/não as text "1"', flags: { sim_nao: '1' }, linhas: [['Sim', 'Não']] },
      { caso: 'ciente', flags: { ciente: 1 }, linhas: [['Ciente']] },
      { caso: 'sim/não and signature', flags: { sim_nao: 1, assinatura: 1 }, linhas: [['Sim', 'Não'], ['Assinar Comunicado']] },
      {
        caso: 'everything, in order',
        flags: TODAS,
        linhas: [['Sim', 'Não', 'Talvez'], ['Sim', 'Não'], ['Ciente'], ['Assinar Comunicado']],
      },
    ])('guardian, $caso', async ({ flags, linhas: esperadas }) => {
      preparar();
      await abrir(comunicado(flags));
      expect(linhas()).toEqual(esperadas);
    });

    // Both cases ask for every kind of answer, so the empty result comes from the user or the
    // marker and not from the notice.
    it.each<{ caso: string; reply: LoginReply; marcadores: Record<string, string> }>([
      { caso: 'a pupil user', reply: alunoPedro(), marcadores: {} },
      { caso: 'a notice answered earlier on this device', reply: familiaSouza(), marcadores: { resposta_501: '501' } },
    ])('none for $caso', async ({ reply, marcadores }) => {
      preparar(reply, marcadores);
      await abrir(comunicado(TODAS));
      expect(linhas()).toEqual([]);
    });

    // The codes do not follow the order of the buttons: Sim, Não, Talvez send 1, 3, 2. The code
    // for Sim and for Não is the same in both rows, and Ciente shares 1 with Sim.
    it.each([
      { linha: 'sim-nao-talvez', texto: 'Sim', codigo: 1 },
      { linha: 'sim-nao-talvez', texto: 'Não', codigo: 3 },
      { linha: 'sim-nao-talvez', texto: 'Talvez', codigo: 2 },
      { linha: 'sim-nao', texto: 'Sim', codigo: 1 },
      { linha: 'sim-nao', texto: 'Não', codigo: 3 },
      { linha: 'ciente', texto: 'Ciente', codigo: 1 },
    ])('"$texto" of the $linha row sends code $codigo with the family and the notice', async ({ linha, texto, codigo }) => {
      preparar();
      const c = comunicado(TODAS);
      await abrir(c);
      botao(linha, texto).click();
      await fixture.whenStable();
      expect(responde).toHaveBeenCalledOnce();
      // The request takes the user record, the notice and the code, in that order. Only the family
      // id and the token of the user are compared.
      const [pessoa, enviado, resposta] = responde.mock.calls[0];
      expect([pessoa.familia.id, pessoa.web_token, enviado, resposta]).toEqual([11, 'tok-maria', c, codigo]);
    });

    describe('outcome', () => {
      beforeEach(() => preparar());

      it('accepted: the thank-you toast and the marker; the rows stay and a further tap answers again', async () => {
        const pagina = await abrir(comunicado({ sim_nao: 1, assinatura: 1 }));
        await pagina.respodeMensagem(1);
        fixture.detectChanges();
        expect(util.presentLoading).toHaveBeenCalledOnce();
        expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
        expect(util.presentToast).toHaveBeenCalledExactlyOnceWith(TEXTO_OBRIGADO);
        expect(store.get('resposta_501')).toBe('501');
        // The marker hides the rows at the next opening only; on the page already open they
        // remain, which is why a second answer below is still sent.
        expect(linhas()).toEqual([['Sim', 'Não'], ['Assinar Comunicado']]);
        await pagina.respodeMensagem(3);
        expect(responde).toHaveBeenCalledTimes(2);
      });

      // Answers go one at a time: the second call returns without waiting for the first, or its
      // await here would never end.
      it('a second tap while the answer travels sends nothing more', async () => {
        let responder!: (v: unknown) => void;
        responde.mockReturnValueOnce(new Promise((r) => (responder = r)));
        const pagina = await abrir(comunicado({ sim_nao: 1 }));
        // Not awaited yet, because it settles only after responder is called.
        const primeiro = pagina.respodeMensagem(1);
        await pagina.respodeMensagem(2);
        expect(responde).toHaveBeenCalledOnce();
        responder(true);
        await primeiro;
        expect(util.presentToast).toHaveBeenCalledOnce();
      });

      // Stricter than the read receipt: 0 and null are refusals here, though they count as
      // accepted there. Without a marker the notice can be answered again at a later opening.
      it.each([false, 0, null, ''])('refused (%j): the overlay closes, a short alert, no marker', async (r) => {
        responde.mockResolvedValue(r);
        const pagina = await abrir(comunicado({ ciente: 1 }));
        await pagina.respodeMensagem(1);
        expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
        expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Ops', TEXTO_RESPOSTA_RECUSADA);
        expect(util.presentToast).not.toHaveBeenCalled();
        expect(store.get('resposta_501')).toBeNull();
      });

      // A failure takes the connection alert and not the refusal text, and the buttons stay so the
      // user can try again.
      it('failed: the overlay closes, the connection alert, no marker, the rows stay', async () => {
        responde.mockRejectedValue(new FalhaServidor('rede'));
        const pagina = await abrir(comunicado({ ciente: 1 }));
        await pagina.respodeMensagem(1);
        fixture.detectChanges();
        expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
        expect(util.alertaErroConexao).toHaveBeenCalledOnce();
        expect(store.get('resposta_501')).toBeNull();
        expect(linhas()).toEqual([['Ciente']]);
      });
    });
  });

  describe('card', () => {
    beforeEach(() => preparar());

    it('shows the header, the notice picture and the attachment line only when the notice has them', async () => {
      // Type 9 has a header picture and type 11, used further down, has none.
      await abrir(comunicado({ tipo_mensagem_id: 9, imagem: 'vacina.png', download: 'circular.pdf' }));
      expect(el().querySelector('.cabecalho img.tipo')?.getAttribute('src')).toBe('assets/imgs/ocorrencia.fw.png');
      expect(el().querySelector('.cabecalho p.data')?.textContent).toBe('22/10/2026 08:30:09');
      // The picture's address is built from the server setting, a client folder and the file name
      // in the notice.
      expect(el().querySelector('img.foto')?.getAttribute('src')).toBe('https://escola.exemplo/imagem/cliente_101/mensagem/vacina.png');
      expect(el().querySelector('.anexo')?.textContent?.trim()).toBe('Baixar Anexo');
      fixture.destroy();

      await abrir(comunicado({ tipo_mensagem_id: 11 }));
      expect(el().querySelector('.cabecalho img.tipo')).toBeNull();
      expect(el().querySelector('img.foto')).toBeNull();
      expect(el().querySelector('.anexo')).toBeNull();
    });

    // A PDF goes through the document viewer, whatever the case of its extension; other files open
    // directly. The download address carries the notice id as k=501 and is percent-encoded inside
    // the viewer's url parameter, so that its own ? and = are not read as part of the viewer's
    // query.
    it.each([
      {
        arquivo: 'Boletim.PDF',
        endereco: 'https://docs.exemplo/ver?url=https%3A%2F%2Fescola.exemplo%2Fdownload%2Farquivo%3Fk%3D501',
      },
      { arquivo: 'cardapio.docx', endereco: 'https://escola.exemplo/download/arquivo?k=501' },
    ])('"Baixar Anexo" of $arquivo opens $endereco in the system browser', async ({ arquivo, endereco }) => {
      await abrir(comunicado({ download: arquivo }));
      (el().querySelector('.anexo') as HTMLElement).click();
      expect(navegador.abertos).toEqual([endereco]);
    });

    it('shows the body’s formatting with nothing executable left', async () => {
      await abrir(
        comunicado({
          texto_html:
            '<p>Olá, <strong>família</strong>!</p><script>window.__pwned = 1</script><ol><li>um</li><li>dois</li></ol>'
            + '<img src="x.png" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">confirmar</a>',
        }),
      );
      const texto = el().querySelector('.texto')!;
      expect(texto.querySelector('strong')?.textContent).toBe('família');
      expect([...texto.querySelectorAll('ol li')].map((li) => li.textContent)).toEqual(['um', 'dois']);
      expect(texto.querySelector('script')).toBeNull();
      expect(texto.querySelector('img')?.hasAttribute('onerror')).toBe(false);
      // Passes whether the link lost its href or got a harmless one; only the scheme matters.
      expect(texto.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
      // Whether anything runs is for the browser tests: jsdom runs no script.
    });

    // The click is stopped in all three cases. What differs is what follows: only the http address
    // is handed to the system browser.
    it.each([
      { caso: 'a web link', href: 'http://www.exemplo.com.br/dicas', abertos: ['http://www.exemplo.com.br/dicas'] },
      { caso: 'a javascript: link', href: 'javascript:alert(1)', abertos: [] },
      { caso: 'a data: link', href: 'data:text/html,<b>x</b>', abertos: [] },
    ])('a tap on $caso in the body never navigates the app; web links open in the system browser', async ({ href, abertos }) => {
      await abrir(comunicado({ texto_html: `<p>Veja <a href="${href}" target="_self"><b>aqui</b></a> e fim</p>` }));
      const clique = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The click lands on the bold element inside the link, so the page has to look up to the
      // enclosing anchor and cannot rely on the target itself.
      el().querySelector('.texto a b')!.dispatchEvent(clique);
      expect(clique.defaultPrevented).toBe(true);
      expect(navegador.abertos).toEqual(abertos);

      // A click on plain text must keep its default action, so the handler may stop only those
      // that come from a link.
      const fora = new MouseEvent('click', { bubbles: true, cancelable: true });
      el().querySelector('.texto p')!.dispatchEvent(fora);
      expect(fora.defaultPrevented).toBe(false);
    });
  });

  describe('signature', () => {
    beforeEach(() => {
      preparar();
      // Only setTimeout is faked. Promises and the remaining timers run as usual, so the page can
      // still render and settle.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
    });

    it('asks for landscape, then 300 ms later opens the signature screen with the notice', async () => {
      const c = comunicado({ assinatura: 1 });
      await abrir(c);
      botao('assinatura', 'Assinar Comunicado').click();
      // The lock is requested in the tap itself, before the wait begins.
      expect(orientacao.chamadas).toEqual(['lock']);
      // Stops one millisecond short of the 300 to show that nothing opens early; the next step
      // supplies the missing one.
      await vi.advanceTimersByTimeAsync(299);
      expect(modais.criados).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // Creating and presenting the modal takes further promise turns after the timer fires, so
      // this polls until it is shown.
      await vi.waitFor(() => expect(modais.ultimo?.apresentado).toBe(true));
      expect(modais.ultimo!.opcoes).toEqual({ component: SignaturePage, componentProps: { comunicado: c } });
    });

    it('opens it even when the lock is refused, and only once for a double tap', async () => {
      // Makes the faked orientation refuse the lock; the signature must still be possible in
      // portrait.
      orientacao.recusa = true;
      const pagina = await abrir(comunicado({ assinatura: 1 }));
      // Neither call is awaited, since both would wait for the faked timer. The second comes while
      // the first is still in its 300 ms and must be dropped.
      void pagina.openSignatureModel();
      void pagina.openSignatureModel();
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(modais.ultimo?.apresentado).toBe(true));
      expect(modais.criados).toHaveLength(1);
      // Closing the modal ends the busy state, so the next tap opens a second one.
      await modais.ultimo!.dismiss();
      void pagina.openSignatureModel();
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(modais.criados).toHaveLength(2));
    });

    // The page goes away while the timer is still pending. The timer must then open no modal, and
    // the lock taken at the tap has to be given back, or the app would stay in landscape.
    it('leaving before the 300 ms opens nothing and releases the lock', async () => {
      const pagina = await abrir(comunicado({ assinatura: 1 }));
      void pagina.openSignatureModel();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(300);
      expect(modais.criados).toHaveLength(0);
      expect(orientacao.chamadas).toEqual(['lock', 'unlock']);
    });
  });

  it('a notice with fields of the wrong type still opens, with its receipt', async () => {
    preparar();
    // The title is an array, the date a number and the body an object; the cast forces them past
    // the type. Title and date show as empty text, while the valid '1' still brings up its answer
    // row.
    await abrir({ id: 531, titulo: ['x'], created_at: 1761122400, texto_html: { p: 1 }, sim_nao: '1' } as unknown as Comunicado);
    expect(el().querySelector('ion-card h2')?.textContent).toBe('');
    expect(el().querySelector('.cabecalho p.data')?.textContent).toBe('');
    expect(linhas()).toEqual([['Sim', 'Não']]);
    expect(leitura).toHaveBeenCalledExactlyOnceWith(531);
  });

  it('opened without its notice (a reload): back to the list, nothing sent', async () => {
    preparar();
    // No parameter reaches the page, so there is no id to send a receipt for and no card to draw.
    await abrir(null);
    expect(nav.voltas).toBe(1);
    expect(leitura).not.toHaveBeenCalled();
    expect(el().querySelector('ion-card')).toBeNull();
  });
});
