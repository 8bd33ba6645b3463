/*
 * Drives the card payment screen in its two forms, the subscription for a family's unpaid pupils
 * and the top-up for one chosen pupil, through the rendered DOM and `pagar()`. `abrir` comes first
 * in each test: it configures the fakes, replaces the payment request, creates the page and fills
 * the shared variables that the helpers read. Each request's fields land in `enviados` and
 * `resposta` supplies its answer. The tests then compare the fields sent, the alerts shown and
 * where the screen went.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { APP_SETTINGS, DEMO_SETTINGS } from '../../config/settings';
import { Cartao, TEXTO_NOME, TEXTO_SEM_ALUNO, TEXTO_SEM_VALOR } from '../../model/pagamento';
import { LoginReply } from '../../model/pessoa';
import { LOCAL_STORE } from '../../platform/local-store';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { FalhaServidor, Parametros } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { LoginService } from '../../services/login.service';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { cartaoCompleto, familiaTresAlunos, FakeOutlet } from '../../testing/fake-pagamentos';
import { FakeSystemBrowser } from '../../testing/fake-platform';
import { MemoryStore } from '../../testing/memory-store';
import { FormCartao } from '../../components/cartao-form/cartao-form.component';
import { PagamentoPage } from './pagamento.page';
import { espiarFeedback } from '../../testing/fake-overlays';

/** What the test reaches inside the screen: the form and the top-up fields, as a user fills them. */
interface Campos {
  cartao: FormCartao;
  aluno_id: { set(v: number | string): void };
  valor: { set(v: string): void };
}

describe('PagamentoPage', () => {
  let fixture: ComponentFixture<PagamentoPage>;
  let util: UtilProvider;
  let nav: FakeNavegacao & { definirRaiz: ReturnType<typeof vi.fn> };
  let outlet: FakeOutlet;
  let navegador: FakeSystemBrowser;
  let login: { logar: ReturnType<typeof vi.fn> };
  let enviados: Parametros[];
  // A function rather than a promise: it is called at each payment, so a test can change the
  // answer between two payments, and a rejection is created only when a payment asks for it.
  let resposta: () => Promise<unknown>;

  // The navigation parameters pick the form: `btn: true` brings the title bar, `cantina: true` the
  // top-up, and `{}` stands for the root screen. `reply` is the signed-in family, put in the store
  // before the provider or the page is created.
  async function abrir(parametros: Record<string, unknown>, reply: LoginReply = familiaTresAlunos(), termsUrl = 'https://escola.exemplo/termos') {
    nav = Object.assign(new FakeNavegacao(parametros), { definirRaiz: vi.fn().mockResolvedValue(true) });
    outlet = new FakeOutlet();
    navegador = new FakeSystemBrowser();
    login = { logar: vi.fn().mockResolvedValue({ tela: 'TabsPage' }) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(reply) }) },
        { provide: Navegacao, useValue: nav },
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: SYSTEM_BROWSER, useValue: navegador },
        { provide: LoginService, useValue: login },
        { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, termsUrl } },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    enviados = [];
    // The answer unless a test replaces it: `operacao: 1` is an accepted payment, 0 a refused one.
    resposta = async () => ({ operacao: 1, mensagem: 'Pagamento aprovado!' });
    vi.spyOn(util, 'pagamento').mockImplementation((dados) => {
      enviados.push(dados);
      return resposta();
    });
    // Created once the spies are in place, so that what the page does while being built reaches
    // them too.
    fixture = TestBed.createComponent(PagamentoPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // Called afresh at each use, because `abrir` replaces `fixture`.
  const campos = (): Campos => fixture.componentInstance as unknown as Campos;
  // Writes to the form's signals directly, without going through the input elements.
  function preencher(c: Cartao): void {
    const f = campos().cartao;
    f.holder_name.set(c.holder_name);
    f.card_number.set(c.card_number);
    f.expiration.set(c.expiration);
    f.security_code.set(c.security_code);
  }
  const el = (): HTMLElement => fixture.nativeElement;
  const texto = (seletor: string) => el().querySelector(seletor)?.textContent?.trim();
  // One [title, message] pair per alert, in the order shown. Comparing the whole list also proves
  // that no further alert came up.
  const alertas = () => vi.mocked(util.presentAlert).mock.calls;

  afterEach(() => fixture?.destroy());

  it('subscription from the pupil switcher: the unpaid pupils of a partly paid family, paid together', async () => {
    const page = await abrir({ btn: true });
    expect(el().querySelector('ion-header ion-title')?.textContent).toBe('Pagamento');
    expect(texto('.resumo .alunos')).toBe('Eva Lima, Caio Lima');
    // Two unpaid pupils at 11.99 each make 23.98; Davi, the third of the family, is paid and not
    // charged.
    expect(texto('.total')).toBe('R$ 23.98');
    expect(el().querySelector('ion-select')).toBeNull();
    expect(el().querySelector('.gastos')).toBeNull();

    preencher(cartaoCompleto());
    await page.pagar();
    // A fresh copy of the family, compared by value: indexes 1 and 2 are Eva and Caio, sent as
    // whole records.
    const reply = familiaTresAlunos();
    // One request, as ordered pairs: a field in another position fails the test. The expiry typed
    // in one field is sent as month and year, `valor` is a number, and `aluno_id` is 0 because the
    // pupils travel in `alunos`.
    expect(enviados).toEqual([[
      ['Authorization', 'tok-joao'],
      ['holder_name', 'JOAO LIMA'],
      ['card_number', '4111111111111111'],
      ['expiration_month', '01'],
      ['expiration_year', '30'],
      ['security_code', '123'],
      ['valor', 23.98],
      ['alunos', [reply.aluno![1], reply.aluno![2]]],
      ['aluno_id', 0],
    ]]);
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(alertas()).toEqual([['Sucesso', 'Pagamento aprovado!']]);
    // The background sign-in after payment: this screen's stack, isThis, depoisDePago.
    expect(login.logar).toHaveBeenCalledExactlyOnceWith(page, true, true);
    // The mocked sign-in never changes the screen, so the test makes the call itself to show that
    // the page passes it on to the navigation.
    page.substituirRaiz('TabsPage');
    expect(nav.definirRaiz).toHaveBeenCalledWith('TabsPage');
  });

  it('as the root screen it has no title bar; ten unpaid pupils cost R$ 119.90', async () => {
    const reply = familiaTresAlunos();
    // All ten are unpaid: 10 × 11.99 = 119.90.
    reply.aluno = Array.from({ length: 10 }, (_, i) => ({ id: 300 + i, nome: `Aluno ${i}`, turma_id: 1, pago: 0 }));
    const page = await abrir({}, reply);
    expect(el().querySelector('ion-header')).toBeNull();
    expect(texto('.total')).toBe('R$ 119.90');
    preencher(cartaoCompleto());
    await page.pagar();
    // The label has two decimals, but a number is sent. The comparison is exact, so a
    // floating-point remainder in the total would fail here.
    expect(enviados[0].find(([k]) => k === 'valor')).toEqual(['valor', 119.9]);
  });

  // Each row holds a name, an answer and the one alert expected. A refusal shows the server's own
  // message, while a lost connection, an unreadable reply and one without `operacao` share the
  // same connection alert.
  it.each([
    ['refused', async () => ({ operacao: 0, mensagem: 'Cartão recusado' }), ['Ops', 'Cartão recusado']],
    ['a failed request', async () => Promise.reject(new FalhaServidor('rede')), ['Erro', 'Internet Indisponível']],
    ['a reply that is not JSON', async () => Promise.reject(new FalhaServidor('json', 200)), ['Erro', 'Internet Indisponível']],
    ['a reply without operacao', async () => false, ['Erro', 'Internet Indisponível']],
  ])('%s: the overlay closes, the alert shows, the form keeps what was typed, nothing navigates', async (_caso, r, alerta) => {
    const page = await abrir({ btn: true });
    // Must follow `abrir`, which puts the accepted answer back.
    resposta = r;
    preencher(cartaoCompleto());
    await page.pagar();
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(alertas()).toEqual([alerta]);
    expect(campos().cartao.valores()).toEqual(cartaoCompleto());
    // Neither way out of the screen is taken: no sign-in as after a subscription, no step back as
    // after a top-up.
    expect(login.logar).not.toHaveBeenCalled();
    expect(outlet.voltas).toEqual([]);
  });

  it('shows the server’s message only through the sanitiser', async () => {
    const page = await abrir({ btn: true });
    resposta = async () => ({ operacao: 0, mensagem: '<b>Recusado</b><img src="x" onerror="alert(1)">' });
    preencher(cartaoCompleto());
    await page.pagar();
    const [[titulo, mensagem]] = alertas();
    expect(titulo).toBe('Ops');
    // The bold tag has to survive: the message is sanitised, not escaped or dropped, and only the
    // event handler goes.
    expect(mensagem).toContain('<b>Recusado</b>');
    expect(mensagem).not.toContain('onerror');
  });

  it('an incomplete form gives one "Atenção" and sends nothing', async () => {
    const page = await abrir({ btn: true });
    // The other card fields are ones that pass elsewhere, so the name alone causes the alert.
    preencher(cartaoCompleto({ holder_name: 'Ana S' }));
    await page.pagar();
    expect(alertas()).toEqual([['Atenção', TEXTO_NOME]]);
    expect(enviados).toEqual([]);
    // The form is checked before the overlay opens, so an incomplete one never shows it.
    expect(util.presentLoading).not.toHaveBeenCalled();
  });

  it('a second tap while a payment is under way sends nothing more', async () => {
    const page = await abrir({ btn: true });
    let responder!: (v: unknown) => void;
    resposta = () => new Promise((r) => (responder = r));
    preencher(cartaoCompleto());
    const primeiro = page.pagar();
    // Awaited while the first payment has no answer yet: a tap that waited its turn would hang
    // here, so it must be dropped.
    await page.pagar();
    // A refusal, not an acceptance: after an accepted subscription a further tap would no longer
    // send a payment.
    responder({ operacao: 0, mensagem: 'x' });
    await primeiro;
    expect(enviados).toHaveLength(1);
    // Once answered, the user may pay again.
    resposta = async () => ({ operacao: 0, mensagem: 'x' });
    await page.pagar();
    expect(enviados).toHaveLength(2);
  });

  it('once the subscription is accepted, a tap before the tab shell takes over charges nothing again', async () => {
    const page = await abrir({ btn: true });
    // The sign-in after payment has failed (no connection): the screen is still here.
    login.logar.mockResolvedValue({});
    preencher(cartaoCompleto());
    await page.pagar();
    await page.pagar();
    // Two taps, one request: the second neither charges nor repeats the success alert.
    expect(enviados).toHaveLength(1);
    expect(alertas()).toEqual([['Sucesso', 'Pagamento aprovado!']]);
    // The tap only tries the sign-in again.
    expect(login.logar.mock.calls).toEqual([[page, true, true], [page, true, true]]);
  });

  describe('top-up', () => {
    it('shows the pupil chooser, the amount and "Gastos", without summary, total or terms', async () => {
      await abrir({ btn: true, cantina: true });
      const opcoes = [...el().querySelectorAll('ion-select ion-select-option')].map((o) => o.textContent?.trim());
      // Davi is offered although he is paid: the top-up is not limited to the unpaid pupils.
      expect(opcoes).toEqual(['Davi Lima', 'Eva Lima', 'Caio Lima']);
      expect(el().querySelector('ion-select')?.getAttribute('label')).toBe('Aluno');
      expect(el().querySelector('ion-input.valor')?.getAttribute('placeholder')).toBe('R$ 0,00');
      expect(texto('ion-button.pagar')).toBe('Recarregar Cartão');
      for (const ausente of ['.resumo', '.total', '.termo', '.nota']) expect(el().querySelector(ausente)).toBeNull();
      (el().querySelector('ion-button.gastos') as HTMLElement).click();
      expect(nav.abertas).toEqual([{ nome: 'RegistroCantinaPage', parametros: undefined }]);
    });

    it('with every field empty only the pupil is asked for; an emptied amount is asked for last', async () => {
      const page = await abrir({ btn: true, cantina: true });
      await page.pagar();
      // One alert for a wholly empty form: the check stops at the first missing field, and the
      // pupil comes first.
      expect(alertas()).toEqual([['Atenção', TEXTO_SEM_ALUNO]]);
      campos().aluno_id.set(205);
      preencher(cartaoCompleto());
      // Typed and then erased, which has to count as no amount.
      campos().valor.set('12.50');
      campos().valor.set('');
      await page.pagar();
      // Alerts add up over the test, so index 1 belongs to the second tap.
      expect(alertas()[1]).toEqual(['Atenção', TEXTO_SEM_VALOR]);
      expect(enviados).toEqual([]);
    });

    it('sends the chosen pupil and the amount text, then closes the screen one step back', async () => {
      const page = await abrir({ btn: true, cantina: true });
      campos().aluno_id.set(205);
      preencher(cartaoCompleto());
      campos().valor.set('12.50');
      await page.pagar();
      // The six pairs skipped are the token and the card fields. Unlike the subscription, `valor`
      // stays the typed text, `alunos` is empty and `aluno_id` names the pupil.
      expect(enviados[0].slice(6)).toEqual([['valor', '12.50'], ['alunos', []], ['aluno_id', 205]]);
      expect(alertas()).toEqual([['Sucesso', 'Pagamento aprovado!']]);
      // `voltas` records the steps back: a single one, in place of the sign-in that follows a
      // subscription.
      expect(outlet.voltas).toEqual([1]);
      expect(login.logar).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['https://escola.exemplo/termos', ['https://escola.exemplo/termos']],
    ['javascript:alert(1)', []],
  ])('the terms link %s opens outside only as a web address; the screen stays', async (termsUrl, abertos) => {
    await abrir({ btn: true }, familiaTresAlunos(), termsUrl);
    (el().querySelector('.termo a') as HTMLElement).click();
    // Opening the address may finish after the click handler has returned, so the page settles
    // before the lists are read.
    await fixture.whenStable();
    // For the `javascript:` address this list is empty: the click happens, but nothing is opened.
    expect(navegador.abertos).toEqual(abertos);
    expect(nav.abertas).toEqual([]);
  });
});
