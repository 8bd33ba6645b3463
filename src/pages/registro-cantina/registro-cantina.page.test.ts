/*
 * Exercises the canteen page through its rendered DOM, with the real UtilProvider except that its
 * two requests and its feedback calls are spied on. Each test opens the page through a helper that
 * takes the answers for the load and for a limit change, then reads the cards or fires slider and
 * button events. The fixture, the provider, the fake navigation and the list of sent limits are
 * shared variables that the helper reassigns, so nothing may be read from them before it has run.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { LoginReply } from '../../model/pessoa';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { familiaTresAlunos } from '../../testing/fake-pagamentos';
import { MemoryStore } from '../../testing/memory-store';
import { RegistroCantinaPage, TEXTO_LIMITE, TITULO_LIMITE } from './registro-cantina.page';
import { espiarFeedback } from '../../testing/fake-overlays';

/**
 * The two entries differ on purpose: one balance is a number, the other a string, and one limit is
 * 20 while the other is 100, the slider's top. The ids are never displayed, but they must come
 * back when a limit is sent.
 */
const ana = { id: 801, aluno_id: 201, nome: 'Ana Clara', saldo: 12.5, limite_diario: 20 };
const bruno = { id: 802, aluno_id: 202, nome: 'Bruno', saldo: '1234.5', limite_diario: 100 };
const resposta = {
  saldo: [ana, bruno],
  cartao: [
    { valor: 4.5, nome: 'Pão de queijo', created_at: '2018-03-05 09:07:00' },
    { valor: '12', nome: 'Almoço', created_at: '2018-03-05 12:30:15' },
  ],
};

describe('RegistroCantinaPage', () => {
  let fixture: ComponentFixture<RegistroCantinaPage>;
  let util: UtilProvider;
  let nav: FakeNavegacao;
  let limites: unknown[];

  // Opens the page on a stored session. carga answers the load, limite answers each limit change,
  // and reply is the login reply saved as JSON under pessoa; passing undefined for one of them
  // keeps its default.
  async function abrir(
    carga: () => Promise<unknown> = async () => resposta,
    limite: () => Promise<unknown> = async () => true,
    reply: LoginReply = familiaTresAlunos(),
  ) {
    nav = new FakeNavegacao();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(reply) }) },
        { provide: Navegacao, useValue: nav },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    vi.spyOn(util, 'registroCantina').mockImplementation(carga);
    limites = [];
    // Records the entry before calling limite, so a request that then rejects still counts as
    // sent.
    vi.spyOn(util, 'alterarLimite').mockImplementation((entrada) => {
      limites.push(entrada);
      return limite();
    });
    // The page's constructor starts the load, so the spies above must already be in place here; a
    // spy added later would miss that first request.
    fixture = TestBed.createComponent(RegistroCantinaPage);
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // Queries the DOM on every call, so a test that moves a slider reads the cards as they stand
  // after rendering.
  const cartoes = () => [...el().querySelectorAll('ion-card.saldo')];
  const cartao = (i: number) => ({
    nome: cartoes()[i].querySelector('.nome')?.textContent?.trim(),
    saldo: cartoes()[i].querySelector('.valor-saldo')?.textContent?.trim(),
    limite: cartoes()[i].querySelector('.texto-limite')?.textContent?.trim(),
  });
  // Fires the event by hand with the position in detail.value, which is where the page's handler
  // reads it; the range element's own value is not touched.
  async function mover(i: number, valor: number): Promise<void> {
    cartoes()[i].querySelector('ion-range')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    await fixture.whenStable();
  }
  async function alterar(i: number): Promise<void> {
    (cartoes()[i].querySelector('ion-button.alterar') as HTMLElement).click();
    await fixture.whenStable();
  }

  // The optional call covers a first opening that throws before the fixture exists, so that the
  // original error is the one reported.
  afterEach(() => fixture?.destroy());

  it('shows a card per balance in the primary colour, with its slider from 1 to 100, and the spendings', async () => {
    await abrir();
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Registro da Cantina');
    // Number and string balances end in the same format: 12.5 gives R$12.50 and '1234.5' gives
    // R$1,234.50. A limit of 100 is shown as unlimited, not as an amount.
    expect([cartao(0), cartao(1)]).toEqual([
      { nome: 'Ana Clara', saldo: 'R$12.50 (Saldo)', limite: 'R$20.00 (Limite Diário)' },
      { nome: 'Bruno', saldo: 'R$1,234.50 (Saldo)', limite: 'Ilimitado' },
    ]);
    const range = cartoes()[0].querySelector('ion-range') as HTMLElement & { min: number; max: number; step: number; value: number };
    expect([range.min, range.max, range.step, range.value]).toEqual([1, 100, 1, 20]);
    expect((cartoes()[0] as HTMLElement).style.backgroundColor).not.toBe('');
    const gastos = [...el().querySelectorAll('ion-item.gasto')].map((g) => [
      g.querySelector('img.menos')?.getAttribute('src'),
      g.querySelector('.valor')?.textContent,
      g.querySelector('.nome-gasto')?.textContent,
      g.querySelector('.quando')?.textContent,
    ]);
    // The hour loses its leading zero and the seconds are dropped: 09:07:00 reads 9:07 and
    // 12:30:15 reads 12:30.
    expect(gastos).toEqual([
      ['assets/imgs/menos.jpg', 'R$4.50', 'Pão de queijo', '05/03/2018 9:07'],
      ['assets/imgs/menos.jpg', 'R$12.00', 'Almoço', '05/03/2018 12:30'],
    ]);
  });

  it('moving a slider changes only its card and sends nothing; "Alterar Limite" sends that card’s whole entry', async () => {
    await abrir();
    // 100 and 99 sit on either side of the unlimited mark, so the text has to switch to unlimited
    // and back to an amount.
    await mover(0, 100);
    expect(cartao(0).limite).toBe('Ilimitado');
    await mover(0, 99);
    expect(cartao(0).limite).toBe('R$99.00 (Limite Diário)');
    expect(cartao(1).limite).toBe('Ilimitado');
    expect(limites).toEqual([]);

    await alterar(0);
    // Apart from the new limit, the entry goes out with its id, aluno_id, name and balance as they
    // were received.
    expect(limites).toEqual([{ ...ana, limite_diario: 99 }]);
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith(TITULO_LIMITE, TEXTO_LIMITE);
    // Untouched, the other card sends its limit as received.
    await alterar(1);
    // This card's limit signal is still undefined, so its entry leaves unchanged, with the balance
    // still the string '1234.5'.
    expect(limites[1]).toEqual(bruno);
  });

  // The last column is the expected number of connection alerts: a rejected request ends silently,
  // while a reply of false raises one.
  it.each([
    ['a failed request', () => Promise.reject(new FalhaServidor('rede')), 0],
    ['a refusal (false): the connection alert', async () => false, 1],
  ])('%s: the overlay closes, no success, the slider keeps its value', async (_caso, limite, alertas) => {
    await abrir(undefined, limite);
    await mover(0, 55);
    await alterar(0);
    // Two overlays are expected, one for the load in abrir and one for the limit change, and both
    // must close even when the change fails.
    expect(util.presentLoading).toHaveBeenCalledTimes(2);
    expect(util.hideLoading).toHaveBeenCalledTimes(2);
    expect(util.presentAlert).not.toHaveBeenCalled();
    expect(util.alertaErroConexao).toHaveBeenCalledTimes(alertas);
    expect(cartao(0).limite).toBe('R$55.00 (Limite Diário)');
  });

  // Only the boolean false is a refusal. These values, among them the falsy 0, null and '' and the
  // string 'false', guard against replacing that comparison with a truthiness test.
  it.each([0, null, '', 'false', {}])('any other reply (%j) is a limit set: "Pronto"', async (resposta) => {
    await abrir(undefined, async () => resposta);
    await alterar(0);
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith(TITULO_LIMITE, TEXTO_LIMITE);
  });

  it('"Recarregar Cartão" opens the top-up for a guardian; a pupil has no such button', async () => {
    await abrir();
    (el().querySelector('ion-button.recarregar') as HTMLElement).click();
    expect(nav.abertas).toEqual([{ nome: 'PagamentoPage', parametros: { btn: true, cantina: true } }]);
    fixture.destroy();
    // abrir configures the TestBed again, which Angular refuses once the module has been
    // instantiated, so the second opening within one test needs this reset.
    TestBed.resetTestingModule();
    await abrir(undefined, undefined, { perfil: 2, aluno: [{ id: 206, nome: 'Pedro', turma_id: 34, pago: 1 }], web_token: 't' });
    expect(el().querySelector('ion-button.recarregar')).toBeNull();
    // The pupil still sees both balance cards; only the top-up button depends on the profile.
    expect(cartoes()).toHaveLength(2);
  });

  // On a rejected load the page returns before it sets either signal, so both lists keep their
  // empty initial value while the static parts still render.
  it('a failed load leaves no cards and no spendings, only the heading and the top-up button', async () => {
    await abrir(() => Promise.reject(new FalhaServidor('status', 500)));
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(util.presentAlert).not.toHaveBeenCalled();
    expect(cartoes()).toHaveLength(0);
    expect(el().querySelectorAll('ion-item.gasto')).toHaveLength(0);
    expect(el().querySelector('h2.gastos')?.textContent).toBe('Gastos');
    expect(el().querySelector('ion-button.recarregar')).not.toBeNull();
  });
});
