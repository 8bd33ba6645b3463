/*
 * Exercises the pupil and gate selection page from the toggles to the stored keys, with the gate
 * request, the dialog, the alerts and the navigation replaced by fakes. `portarias` holds the next
 * reply of the gate request, and OverlaysGravados records each dialog so that a test can call its
 * button handlers directly. A typical case switches a pupil on, confirms, presses "Pronto" with an
 * index and then reads MemoryStore. The index given to `pronto` is the position in `portarias`,
 * not a gate id.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORE } from '../../platform/local-store';
import { UtilProvider } from '../../providers/util/util.provider';
import { espiarFeedback, OverlayGravado, OverlaysGravados } from '../../testing/fake-overlays';
import { MemoryStore } from '../../testing/memory-store';
import { EstouChegandoAlunosPage, TEXTO_CONFIRME, TEXTO_SELECIONE } from './estou-chegando-alunos.page';

/**
 * Bruno has `pago` 0 and is still expected in the list; Carla has no photo, so her row must have
 * no img.
 */
const ALUNOS = [
  { id: 201, nome: 'Ana Clara Souza', imagem: 'ana-clara.jpg', pago: 1 },
  { id: 202, nome: 'Bruno Souza', imagem: 'bruno.jpg', pago: 0 },
  { id: 203, nome: 'Carla Souza Lima', imagem: '', pago: 1 },
];
const ABERTA = { id: 1, nome: 'Portaria Principal', status: 1, abertura: '06:30', fechamento: '19:00', lat: -23.55, long: -46.63, distancia_minima: 500, rua: 'Rua A' };
/**
 * Closed by status 0. The markup in `fechamento` is there to show that server text is cleaned
 * before it reaches the alert.
 */
const FECHADA = { id: 3, nome: 'Portão do Estacionamento', status: 0, abertura: '07:00', fechamento: '07:40<img src="x" onerror="alert(1)">' };
/**
 * Here id and status are strings, while ABERTA has numbers; both forms must count as open.
 */
const OUTRA_ABERTA = { id: '4', nome: 'Portão Infantil', status: '1', abertura: '11:30', fechamento: '12:30' };

describe('EstouChegandoAlunosPage', () => {
  let store: MemoryStore;
  let util: UtilProvider;
  let overlays: OverlaysGravados;
  let pop: ReturnType<typeof vi.fn>;
  // The next reply of buscaPortaria, read at call time; an Error instance makes the request reject
  // instead.
  let portarias: unknown;
  let fixture: ComponentFixture<EstouChegandoAlunosPage>;

  beforeEach(async () => {
    store = new MemoryStore({
      pacote: 'br.com.agendaescolar.colegioaurora',
      pessoa: JSON.stringify({ perfil: 1, familia: { id: 11 }, aluno: ALUNOS, web_token: 'tok', acesso: {} }),
    });
    // Navigation is only recorded, so the page stays alive after a successful choice and a test
    // can go on using it.
    pop = vi.fn(async () => true);
    overlays = new OverlaysGravados();
    portarias = [ABERTA, FECHADA, OUTRA_ABERTA];
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: LOCAL_STORE, useValue: store }, { provide: NavController, useValue: { pop } }],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    vi.spyOn(util, 'criarAlerta').mockImplementation(overlays.criar);
    vi.spyOn(util, 'buscaPortaria').mockImplementation(async () => {
      if (portarias instanceof Error) throw portarias;
      return portarias;
    });
    fixture = TestBed.createComponent(EstouChegandoAlunosPage);
    await fixture.whenStable();
  });

  afterEach(() => fixture.destroy());

  const el = (): HTMLElement => fixture.nativeElement;
  const toggles = () => [...el().querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
  // Dispatches the toggle's event by hand, with the new state in detail.checked.
  const ligar = (i: number) => toggles()[i].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  const confirmar = async () => {
    (el().querySelector('ion-button.confirmar') as HTMLElement).click();
    await fixture.whenStable();
  };
  // The dialog created last, so after a second `confirmar` it is the new one and not the one
  // before.
  const dialogo = (): OverlayGravado => overlays.ultimo!;
  /** Presses "Pronto" with the radio option at `indice` chosen (undefined: none). */
  const pronto = (indice?: number) => dialogo().botoes.find((b) => b.text === 'Pronto')!.handler!(indice);
  // The three stored keys in a fixed order; null stands for a key that was never written.
  const guardado = () => ['embarque_alunos', 'portaria_escolhida', 'portaria'].map((k) => store.get(k));

  it('lists every pupil of the family with photo, name and a toggle that starts off', () => {
    const linhas = [...el().querySelectorAll('ion-item.aluno')];
    expect(linhas.map((l) => l.querySelector('ion-toggle')?.textContent?.trim())).toEqual(ALUNOS.map((a) => a.nome));
    expect(linhas.map((l) => l.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      expect.stringMatching(/\/imagem\/cliente_101\/aluno\/ana-clara\.jpg$/),
      expect.stringMatching(/\/imagem\/cliente_101\/aluno\/bruno\.jpg$/),
      null,
    ]);
    expect(toggles().map((t) => t.checked)).toEqual([false, false, false]);
    expect(el().querySelector('ion-title')?.textContent).toBe('Escolher Alunos para a Saída');
  });

  it('with every toggle off: "Atenção" and no request', async () => {
    await confirmar();
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Atenção', TEXTO_SELECIONE);
    expect(util.buscaPortaria).not.toHaveBeenCalled();
  });

  it('offers the gates in the order of the reply, none preselected, with "Cancelar" and "Pronto"', async () => {
    ligar(0);
    await confirmar();
    expect(dialogo().opcoes['header']).toBe('Escolha a Portaria');
    const inputs = dialogo().opcoes['inputs'] as { type: string; label: string; checked?: boolean }[];
    expect(inputs.map((i) => [i.type, i.label, i.checked ?? false])).toEqual([
      ['radio', 'Portaria Principal', false], ['radio', 'Portão do Estacionamento', false], ['radio', 'Portão Infantil', false],
    ]);
    expect(dialogo().botoes.map((b) => b.text)).toEqual(['Cancelar', 'Pronto']);
  });

  it('an open gate: "Confirme!", the three keys stored (every pupil, one marked), and back to the arrival screen', async () => {
    ligar(1);
    await confirmar();
    // True lets the dialog close, and index 0 is a valid choice, not a missing one.
    expect(pronto(0)).toBe(true);
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Confirme!', TEXTO_CONFIRME);
    // Pupils left off are stored too, with `marcado` false, so the list keeps the whole family in
    // order.
    expect(JSON.parse(store.get('embarque_alunos')!)).toEqual([
      { id: 201, marcado: false }, { id: 202, marcado: true }, { id: 203, marcado: false },
    ]);
    // The numeric id 1 comes back as text because the store holds strings.
    expect(store.get('portaria_escolhida')).toBe('1');
    // The gate is stored as the server sent it, including fields this page does not use.
    expect(JSON.parse(store.get('portaria')!)).toEqual(ABERTA);
    expect(pop).toHaveBeenCalledOnce();
  });

  it('a closed gate shows its hours on two lines (server text neutralised) and stores nothing; then an open one is stored alone', async () => {
    ligar(2);
    await confirmar();
    pronto(1);
    // The br between the two lines comes from the page and stays, while the onerror attribute in
    // the server's text is gone.
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Portaria Fechada', 'Abertura: 07:00<br>Encerramento : 07:40<img src="x">');
    expect(guardado()).toEqual([null, null, null]);
    expect(pop).not.toHaveBeenCalled();
    // Carla's toggle is still on after the closed gate, so the selection need not be repeated
    // before asking again.
    await confirmar();
    pronto(2);
    expect(store.get('portaria_escolhida')).toBe('4');
    expect(JSON.parse(store.get('portaria')!)).toEqual(OUTRA_ABERTA);
  });

  it('a second successful choice overwrites all three keys', async () => {
    ligar(0);
    await confirmar();
    pronto(0);
    // Adds to the first selection, since the page was not rebuilt: pupils 0 and 2 end up marked,
    // giving true, false, true.
    ligar(2);
    await confirmar();
    pronto(2);
    expect(JSON.parse(store.get('embarque_alunos')!).map((e: { marcado: boolean }) => e.marcado)).toEqual([true, false, true]);
    expect(store.get('portaria_escolhida')).toBe('4');
    expect(JSON.parse(store.get('portaria')!).id).toBe('4');
  });

  it('"Pronto" with no gate chosen keeps the dialog open; an empty list offers no option', async () => {
    portarias = [];
    ligar(0);
    await confirmar();
    expect(dialogo().opcoes['inputs']).toEqual([]);
    // False keeps the dialog open, so "Cancelar" can still be pressed on it.
    expect(pronto(undefined)).toBe(false);
    await dialogo().tocar('Cancelar');
    expect(guardado()).toEqual([null, null, null]);
    expect(util.presentAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed request', new Error('rede')],
    ['a reply that is not a list', { erro: 'x' }],
  ])('%s: no message; the gate list is asked anew on the next press', async (_caso, resposta) => {
    // Set after the page was created, which works because the gates are requested only on
    // confirmation.
    portarias = resposta;
    ligar(0);
    await confirmar();
    // A rejected request returns before any dialog is created; nothing is asserted here about
    // dialogs for the reply that is not a list.
    if (resposta instanceof Error) expect(overlays.criados).toHaveLength(0);
    portarias = [ABERTA];
    await confirmar();
    // The second press does send a request, which shows that the busy flag is released after a
    // failure as well.
    expect(util.buscaPortaria).toHaveBeenCalledTimes(2);
    expect(util.presentAlert).not.toHaveBeenCalled();
  });
});
