/*
 * Runs the home page with the real `UtilProvider`, whose `listaMensagem` and overlay factories are
 * replaced by recorders. `preparar` stores a login reply and installs the spies, `abrir` creates
 * the page, which loads the active pupil's notices by itself, and the helpers read the rendered
 * list and the last overlay. `pedidos` records what each load asked for, while `respostas` decides
 * by pupil id what it gets, and may be changed between loads. The cases check that the list, the
 * active pupil and the stored choice stay consistent through switches, failures and odd replies.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { LoginReply, Pessoa } from '../../model/pessoa';
import { GEOLOCATION } from '../../platform/geolocation';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { alunoPedro, comunicado, familiaSouza } from '../../testing/comunicados';
import { FakeGeolocation } from '../../testing/fake-platform';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { MemoryStore } from '../../testing/memory-store';
import { espiarFeedback, OverlaysGravados } from '../../testing/fake-overlays';
import { HomePage, TEXTO_AGENDA_ATUAL, TEXTO_LOCALIZACAO, TITULO_LOCALIZACAO, TITULO_SELECAO } from './home.page';

/** What a load asked for: the path segments as they were at the moment of the call. */
interface Pedido {
  /**
   * For a pupil's own login this holds the pupil's id, as the last test shows with 206 in both
   * places.
   */
  familia: unknown;
  turma: unknown;
  aluno: unknown;
  token: unknown;
}

const deAna = [comunicado({ id: 502, titulo: 'Passeio ao museu', tipo_mensagem_id: 2, imagem: 'museu.jpg' })];
/**
 * One kind comes as text and the other, 10, has no entry in the picture table, so both paths of
 * `imagemDoTipo` are covered.
 */
const deCarla = [
  comunicado({ id: 521, titulo: 'Aula de culinária', tipo_mensagem_id: '3', created_at: '2026-10-18 09:20:05' }),
  comunicado({ id: 522, titulo: 'Saída antecipada', tipo_mensagem_id: 10 }),
];

describe('HomePage', () => {
  let store: MemoryStore;
  let util: UtilProvider;
  let nav: FakeNavegacao;
  let geo: FakeGeolocation;
  let overlays: OverlaysGravados;
  let pedidos: Pedido[];
  let respostas: Record<number | string, unknown>;
  let fixture: ComponentFixture<HomePage>;

  // Entries in `extra` are spread last and so override the default ones, for example to start with
  // a stored `aluno_ativo`.
  function preparar(reply: LoginReply, extra: Record<string, string> = {}): void {
    store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(reply), ...extra });
    nav = new FakeNavegacao();
    geo = new FakeGeolocation();
    overlays = new OverlaysGravados();
    pedidos = [];
    // Replies by pupil id; a function decides per call.
    respostas = { 201: deAna, 203: deCarla, 206: deAna };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: store },
        { provide: Navegacao, useValue: nav },
        { provide: GEOLOCATION, useValue: geo },
      ],
    });
    // The spies must be installed before `abrir`, because the page sends its first load on
    // creation.
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    vi.spyOn(util, 'criarActionSheet').mockImplementation(overlays.criar);
    vi.spyOn(util, 'criarAlerta').mockImplementation(overlays.criar);
    vi.spyOn(util, 'listaMensagem').mockImplementation(async (p: Pessoa) => {
      // The request is recorded before the reply is chosen, so a load that fails is counted too.
      // Plain values are copied because the same person object may have another active pupil by
      // the time of the assertion.
      pedidos.push({ familia: p.familia?.id, turma: p.aluno_ativo?.turma_id, aluno: p.aluno_ativo?.id, token: p.web_token });
      // Looked up at call time, so a test can change the reply after the page is open. An `Error`
      // becomes a rejection, and a function can return a promise that the test settles later.
      const r = respostas[p.aluno_ativo?.id ?? 0];
      if (r instanceof Error) throw r;
      return typeof r === 'function' ? (r as () => unknown)() : r;
    });
  }

  async function abrir(): Promise<HomePage> {
    fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // The helpers are functions, not stored elements, so each use reads the page as last rendered.
  const el = (): HTMLElement => fixture.nativeElement;
  const titulos = () => [...el().querySelectorAll('button.comunicado h2')].map((h) => h.textContent?.trim());
  const botaoAlunos = () => el().querySelector('button.alunos');
  const botaoEstouChegando = () => el().querySelector('button.estou-chegando');
  const folha = () => overlays.ultimo!;
  const textosFolha = () => folha().botoes.map((b) => [b.text, b.icon]);

  // The optional call covers a test that fails before `abrir` has created the first fixture.
  afterEach(() => fixture?.destroy());

  describe('guardian', () => {
    beforeEach(() => preparar(familiaSouza()));

    it('loads the active pupil’s notices at creation: the last paid pupil without a stored choice', async () => {
      await abrir();
      // Without a stored choice Carla (203) is active: the family's pupils are Ana, Bruno and
      // Carla, Bruno is unpaid, and the last paid one wins.
      expect(pedidos).toEqual([{ familia: 11, turma: 33, aluno: 203, token: 'tok-maria' }]);
      expect(titulos()).toEqual(['Aula de culinária', 'Saída antecipada']);
      expect(util.presentLoading).toHaveBeenCalledOnce();
      // A successful load closes the overlay with no argument; the failure cases below expect
      // `true` instead.
      expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    });

    it('shows each row with its kind picture, the date as received and the notice picture at full width, loaded lazily', async () => {
      respostas[203] = [...deCarla, ...deAna];
      await abrir();
      const linhas = [...el().querySelectorAll('button.comunicado')];
      const tipos = linhas.map((l) => l.querySelector('img.tipo')?.getAttribute('src') ?? null);
      // "3" as text is kind 3; 10 has no picture.
      expect(tipos).toEqual(['assets/imgs/news.fw.png', null, 'assets/imgs/agenda.fw.png']);
      // The stored '2026-10-18 09:20:05' is only rearranged to day/month/year; the time is kept as
      // it came, with no time zone shift.
      expect(linhas[0].querySelector('p.data')?.textContent).toBe('18/10/2026 09:20:05');
      const fotos = [...el().querySelectorAll('img.foto')];
      expect(fotos).toHaveLength(1);
      expect(fotos[0].getAttribute('loading')).toBe('lazy');
      // The pattern is anchored at the end only, so it fixes the client folder, the area and the
      // file name but not the server's base address.
      expect(fotos[0].getAttribute('src')).toMatch(/\/imagem\/cliente_101\/mensagem\/museu\.jpg$/);
    });

    it('a malformed notice shows its row as far as it can and the rest of the list with it', async () => {
      // The null entry is dropped, while the second keeps its title. Its kind `[1]` would turn
      // into 1 under `Number`, but `imagemDoTipo` converts only text, so no picture is shown; the
      // numeric date becomes empty text.
      respostas[203] = [null, { id: 530, titulo: 'Sem data', created_at: 1761122400, tipo_mensagem_id: [1], imagem: {} }, ...deAna];
      await abrir();
      expect(titulos()).toEqual(['Sem data', 'Passeio ao museu']);
      const linha = el().querySelector('button.comunicado')!;
      expect(linha.querySelector('p.data')?.textContent).toBe('');
      expect(linha.querySelector('img.tipo')).toBeNull();
      expect(el().querySelectorAll('img.foto')).toHaveLength(1);
    });

    it('opens the tapped notice, row or picture, with the whole record', async () => {
      respostas[203] = deAna;
      await abrir();
      (el().querySelector('button.comunicado') as HTMLElement).click();
      (el().querySelector('img.foto') as HTMLElement).click();
      // Two taps must give exactly two entries, so a tap on the picture may not also open the
      // notice a second time.
      expect(nav.abertas).toEqual([
        { nome: 'ComunicadoDetalhePage', parametros: { comunicado: deAna[0] } },
        { nome: 'ComunicadoDetalhePage', parametros: { comunicado: deAna[0] } },
      ]);
    });

    it.each([
      { caso: 'an empty array', resposta: [] },
      { caso: 'false', resposta: false },
      { caso: 'an object', resposta: { id: 1 } },
      { caso: 'null', resposta: null },
      { caso: '[null]', resposta: [null] },
    ])('a reply of $caso empties the list without a message', async ({ resposta }) => {
      // The page is first filled with Carla's notices and the reply changed afterwards, so an
      // empty list proves that the reload cleared it.
      const pagina = await abrir();
      respostas[203] = resposta;
      await pagina.buscaMensagem();
      fixture.detectChanges();
      expect(titulos()).toEqual([]);
      expect(util.presentAlert).not.toHaveBeenCalled();
    });

    it('a failed load shows the "Ops" alert, keeps the list and ends the refresh gesture', async () => {
      const pagina = await abrir();
      respostas[203] = new FalhaServidor('status', 500);
      // Stands for the refresher's event target: the page must call `complete` even when the load
      // fails, or the pull-down indicator would keep spinning.
      const gesto = { complete: vi.fn() };
      await pagina.buscaMensagem(gesto);
      fixture.detectChanges();
      expect(util.hideLoading).toHaveBeenLastCalledWith(true);
      expect(gesto.complete).toHaveBeenCalledOnce();
      expect(titulos()).toEqual(['Aula de culinária', 'Saída antecipada']);
    });

    it('pull-to-refresh reloads and ends the gesture after the reply', async () => {
      const pagina = await abrir();
      const gesto = { complete: vi.fn() };
      await pagina.buscaMensagem(gesto);
      // One load from the creation of the page and one from the gesture.
      expect(pedidos).toHaveLength(2);
      expect(gesto.complete).toHaveBeenCalledOnce();
    });

    it('a switch while a load is out is not sent: the list and the active pupil stay together', async () => {
      let liberar!: (v: unknown) => void;
      // `liberar` gets its value only when the page makes the request, so it can be called only
      // after `abrir`. Until then the load stays pending.
      respostas[203] = () => new Promise((r) => (liberar = r));
      const pagina = await abrir();
      await pagina.mudarAluno(201);
      // The switch is dropped, not queued: no request for 201 goes out while the one for 203 is
      // pending.
      expect(pedidos.map((p) => p.aluno)).toEqual([203]);
      liberar(deCarla);
      // A real timer turn lets the whole promise chain behind the released reply finish before the
      // page is checked.
      await new Promise((r) => setTimeout(r, 0));
      await fixture.whenStable();
      expect(titulos()).toEqual(['Aula de culinária', 'Saída antecipada']);
      expect(store.get('aluno_ativo')).not.toBe('201');
    });

    it('the people button carries the number of pupils', async () => {
      await abrir();
      // The badge counts all three children, the unpaid one included.
      expect(botaoAlunos()?.querySelector('.selo')?.textContent?.trim()).toBe('3');
    });

    describe('pupil switcher', () => {
      // The two rows differ in what the rollback must restore: with no stored choice the key has
      // to be absent again, not filled with '203'.
      it.each([
        { caso: 'no stored choice', guardado: null },
        { caso: 'a stored choice', guardado: '203' },
      ])('a failed load after a switch ($caso): the "Ops" alert, the previous pupil stays active with its list, in the store too', async ({ guardado }) => {
        if (guardado) store.set('aluno_ativo', guardado);
        const pagina = await abrir();
        // Only Ana's load fails; Carla's reply still works, so the reload further down can
        // succeed.
        respostas[201] = new FalhaServidor('rede');
        await pagina.mudarAluno(201);
        fixture.detectChanges();
        expect(util.hideLoading).toHaveBeenLastCalledWith(true);
        expect(store.get('aluno_ativo')).toBe(guardado);
        expect(titulos()).toEqual(['Aula de culinária', 'Saída antecipada']);
        // Ana would have the pick-up button and Carla has none, so its absence shows that the
        // screen is back with Carla.
        expect(botaoEstouChegando()).toBeNull();
        // Reloading and the switcher still go by the pupil whose notices are shown.
        await pagina.buscaMensagem();
        expect(pedidos.at(-1)?.aluno).toBe(203);
        await pagina.presentActionSheet();
        expect(textosFolha()[2]).toEqual(['Carla (Agenda Atual) ', 'checkmark-circle']);
      });

      it('lists first names, marks the active pupil and ends with "Cancelar"', async () => {
        await abrir();
        (botaoAlunos() as HTMLElement).click();
        await fixture.whenStable();
        expect(folha().opcoes['header']).toBe(TITULO_SELECAO);
        // The trailing space is part of the active pupil's label, and the taps in the tests below
        // must repeat it exactly.
        expect(textosFolha()).toEqual([
          ['Ana', 'refresh'],
          ['Bruno', 'refresh'],
          ['Carla (Agenda Atual) ', 'checkmark-circle'],
          ['Cancelar', 'close'],
        ]);
        expect(folha().botoes.at(-1)?.role).toBe('cancel');
      });

      it('the active pupil: an alert, the sheet stays open, nothing changes', async () => {
        const pagina = await abrir();
        await pagina.presentActionSheet();
        await folha().tocar('Carla (Agenda Atual) ');
        expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Aluno(a): Carla', TEXTO_AGENDA_ATUAL);
        // The handler has to keep the sheet from closing here, unlike the unpaid case, where it
        // closes before the payment screen opens.
        expect(folha().fechado).toBe(false);
        expect(store.get('aluno_ativo')).toBeNull();
        expect(pedidos).toHaveLength(1);
      });

      it('an unpaid pupil: the payment screen with btn, the active pupil and the list unchanged', async () => {
        const pagina = await abrir();
        await pagina.presentActionSheet();
        await folha().tocar('Bruno');
        expect(folha().fechado).toBe(true);
        expect(nav.abertas).toEqual([{ nome: 'PagamentoPage', parametros: { btn: true } }]);
        expect(store.get('aluno_ativo')).toBeNull();
        expect(pedidos).toHaveLength(1);
        expect(titulos()).toEqual(['Aula de culinária', 'Saída antecipada']);
      });

      it('another paid pupil: stored as active, the list reloads with that pupil, the pick-up button follows', async () => {
        const pagina = await abrir();
        expect(botaoEstouChegando()).toBeNull();
        await pagina.presentActionSheet();
        await folha().tocar('Ana');
        await fixture.whenStable();
        expect(store.get('aluno_ativo')).toBe('201');
        // The class changes along with the pupil, from 33 to 31, so the request must be built from
        // the whole new active pupil and not just from the id.
        expect(pedidos.at(-1)).toEqual({ familia: 11, turma: 31, aluno: 201, token: 'tok-maria' });
        expect(titulos()).toEqual(['Passeio ao museu']);
        expect(botaoEstouChegando()).not.toBeNull();

        // Now Ana is the active one, with her name cut too.
        await pagina.presentActionSheet();
        expect(textosFolha()[0]).toEqual(['Ana (Agenda Atual) ', 'checkmark-circle']);
        await folha().tocar('Carla');
        await fixture.whenStable();
        expect(store.get('aluno_ativo')).toBe('203');
        expect(botaoEstouChegando()).toBeNull();
      });
    });
  });

  describe('pick-up button', () => {
    // Ana is stored as active because her screen has the pick-up button that these cases tap.
    beforeEach(() => preparar(familiaSouza(), { aluno_ativo: '201' }));

    // Only a definite "off" may hold the guardian back. An unknown state (`null`) or a failed
    // check counts as good enough to open the screen, with no overlay.
    it.each([
      { caso: 'location on', ligada: true as const },
      { caso: 'the platform cannot tell', ligada: null },
      { caso: 'the check fails', ligada: 'falha' as const },
    ])('$caso: opens the arrival screen at once', async ({ ligada }) => {
      geo.ligada = ligada;
      await abrir();
      (botaoEstouChegando() as HTMLElement).click();
      await fixture.whenStable();
      expect(nav.abertas).toEqual([{ nome: 'EstouChegandoPage', parametros: undefined }]);
      expect(overlays.criados).toHaveLength(0);
    });

    it('location off: asks to turn it on; "Sim" opens the settings, neither opens the arrival screen', async () => {
      geo.ligada = false;
      const pagina = await abrir();
      await pagina.estouChegando();
      const alerta = overlays.ultimo!;
      expect(alerta.apresentado).toBe(true);
      expect(alerta.opcoes).toMatchObject({ header: TITULO_LOCALIZACAO, message: TEXTO_LOCALIZACAO });
      expect(alerta.botoes.map((b) => b.text)).toEqual(['Não', 'Sim']);
      await alerta.tocar('Sim');
      expect(geo.ajustesAbertos).toBe(1);

      // A second round on the same page: "Não" must leave the settings count at 1, and after both
      // answers no screen has been opened.
      await pagina.estouChegando();
      await overlays.ultimo!.tocar('Não');
      expect(geo.ajustesAbertos).toBe(1);
      expect(nav.abertas).toEqual([]);
    });
  });

  it('a pupil sees neither the people button nor the pick-up button; the path starts with the pupil’s own id', async () => {
    preparar(alunoPedro());
    await abrir();
    expect(pedidos).toEqual([{ familia: 206, turma: 34, aluno: 206, token: 'tok-pedro' }]);
    expect(titulos()).toEqual(['Passeio ao museu']);
    expect(botaoAlunos()).toBeNull();
    expect(botaoEstouChegando()).toBeNull();
  });
});
