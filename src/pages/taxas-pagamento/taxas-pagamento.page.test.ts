/*
 * Exercises the fee payment page from the fee it is handed to the parameters it would send.
 * `abrir` supplies the fee through the fake navigation and records each payment request, while the
 * page's own form check, parameter building and reply handling run for real. Tests fill the card
 * form through its signals, call `pagar` and compare the request, the alert and the number of
 * screens popped.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { TEXTO_NUMERO } from '../../model/pagamento';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor, Parametros } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { cartaoCompleto, familiaTresAlunos, FakeOutlet } from '../../testing/fake-pagamentos';
import { MemoryStore } from '../../testing/memory-store';
import { FormCartao } from '../../components/cartao-form/cartao-form.component';
import { TaxasPagamentoPage } from './taxas-pagamento.page';
import { espiarFeedback } from '../../testing/fake-overlays';

describe('TaxasPagamentoPage', () => {
  let fixture: ComponentFixture<TaxasPagamentoPage>;
  let util: UtilProvider;
  let outlet: FakeOutlet;
  let enviados: Parametros[];

  // `valor` is unknown because a fee may arrive as text or as a number. The default reply is an
  // accepted payment; a test passes its own `resposta` for a refusal or a failure.
  async function abrir(valor: unknown, resposta: () => Promise<unknown> = async () => ({ operacao: 1, mensagem: 'Taxa paga' })) {
    outlet = new FakeOutlet();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(familiaTresAlunos()) }) },
        { provide: Navegacao, useValue: new FakeNavegacao({ item: { id: 701, titulo: 'Passeio ao Zoológico', valor, data_limite: '2026-11-10' } }) },
        { provide: IonRouterOutlet, useValue: outlet },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    enviados = [];
    // Only the send is replaced, and it records the parameters before replying, so an empty
    // `enviados` proves that the page stopped earlier.
    vi.spyOn(util, 'pagamento').mockImplementation((dados) => {
      enviados.push(dados);
      return resposta();
    });
    // The page reads its fee while it is being constructed, so the providers and spies must be in
    // place first.
    fixture = TestBed.createComponent(TaxasPagamentoPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const form = () => (fixture.componentInstance as unknown as { cartao: FormCartao }).cartao;
  // The default number is typed with spaces, as a user would group it; the request is expected to
  // hold digits only.
  function preencher(numero = '4111 1111 1111 1111'): void {
    const c = cartaoCompleto({ card_number: numero });
    form().holder_name.set(c.holder_name);
    form().card_number.set(c.card_number);
    form().expiration.set(c.expiration);
    form().security_code.set(c.security_code);
  }

  afterEach(() => fixture?.destroy());

  // Each charge is the fee plus 3.00: "150.00" gives 153 and "0.30" gives 3.3. The text shown and
  // the number sent must agree.
  it.each([
    ['150.00', 'R$153.00', 153],
    [10.5, 'R$13.50', 13.5],
    ['0.30', 'R$3.30', 3.3],
  ])('a fee of %j is shown as %s and sent as %s with its id, no pupil', async (valor, texto, enviado) => {
    const page = await abrir(valor);
    expect(el().querySelector('.total')?.textContent?.trim()).toBe(texto);
    expect(el().querySelector('.descricao ion-list-header')?.textContent?.trim()).toBe('Descrição');
    expect(el().querySelector('.descricao ion-item')?.textContent?.trim()).toBe('Passeio ao Zoológico');
    preencher();
    await page.pagar();
    // Comparing the whole list fixes the order of the parameters and also fails if a pupil
    // parameter is added. The amount is a number even when the fee came as text.
    expect(enviados).toEqual([[
      ['Authorization', 'tok-joao'],
      ['holder_name', 'JOAO LIMA'],
      ['card_number', '4111111111111111'],
      ['expiration_month', '01'],
      ['expiration_year', '30'],
      ['security_code', '123'],
      ['valor', enviado],
      ['taxa_id', 701],
    ]]);
  });

  it('after an accepted payment shows "Sucesso" and goes back two screens, past the detail', async () => {
    const page = await abrir('150.00');
    preencher();
    await page.pagar();
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Sucesso', 'Taxa paga');
    // One pop of two screens, not two pops of one.
    expect(outlet.voltas).toEqual([2]);
  });

  // The refusal carries its code as the text '0', unlike the numeric 1 of the default reply, and
  // shows the server's message; a rejected request shows a fixed text.
  it.each([
    ['refused', async () => ({ operacao: '0', mensagem: 'Cartão recusado' }), 'Ops', 'Cartão recusado'],
    ['failed', () => Promise.reject(new FalhaServidor('rede')), 'Erro', 'Internet Indisponível'],
  ])('%s: the alert shows and the screen stays with the form as typed', async (_caso, resposta, titulo, texto) => {
    const page = await abrir('150.00', resposta);
    preencher();
    await page.pagar();
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith(titulo, texto);
    expect(outlet.voltas).toEqual([]);
    // The number keeps its typed spaces: preparing the request does not write back to the form.
    expect(form().card_number()).toBe('4111 1111 1111 1111');
  });

  it('a card number of 15 digits is refused before anything is sent', async () => {
    const page = await abrir('150.00');
    // One digit short of the default number, with the other fields valid, so only the number can
    // cause the alert.
    preencher('411111111111111');
    await page.pagar();
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Atenção', TEXTO_NUMERO);
    expect(enviados).toEqual([]);
  });
});
