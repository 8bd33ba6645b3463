/*
 * Runs the bills page in TestBed against a mocked buscaFinanceiroDarvek and checks which bills,
 * buttons and prompt end up in the DOM. The stored family in MemoryStore supplies the pupils, and
 * `respostas` maps a pupil id to the function that produces the reply. A test may replace an entry
 * before choosing that pupil, then drives the page through the ion-select event and waits for the
 * fixture to settle. The cases cover the state before a choice, a normal list, an empty list, a
 * failure and a choice made during a pending request.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORE } from '../../platform/local-store';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { familiaTresAlunos } from '../../testing/fake-pagamentos';
import { FakeSystemBrowser } from '../../testing/fake-platform';
import { MemoryStore } from '../../testing/memory-store';
import { DarvekFinanceiroPage } from './darvek-financeiro.page';
import { espiarFeedback } from '../../testing/fake-overlays';

/**
 * The bill the others are spread from, so a change here also changes `pago` and `estranho`. It is
 * the only one of the three expected to show a button.
 */
const aberto = {
  Tipo: 'Mensalidade', Parcela: '10/12', DataCompetencia: '10/2026', ValorParcela: 350.5, ValorPago: 0,
  LinkBoleto: 'https://banco.exemplo/boleto/1',
};
const pago = { ...aberto, Parcela: '9/12', ValorPago: 350.5, LinkBoleto: '' };
/**
 * Its address has a scheme other than http or https, so the row must appear without a button.
 */
const estranho = { ...aberto, Parcela: '11/12', LinkBoleto: 'javascript:alert(1)' };

describe('DarvekFinanceiroPage', () => {
  let fixture: ComponentFixture<DarvekFinanceiroPage>;
  let util: UtilProvider;
  let navegador: FakeSystemBrowser;
  let respostas: Record<string, () => Promise<unknown>>;

  beforeEach(async () => {
    navegador = new FakeSystemBrowser();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(familiaTresAlunos()) }) },
        { provide: SYSTEM_BROWSER, useValue: navegador },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // The order of this list matters: the assertions below rely on index 1 being `aberto`.
    respostas = { 204: async () => [pago, aberto, estranho], 205: async () => [] };
    // The entry is looked up at call time, so a test can swap the reply after the page has been
    // created.
    vi.spyOn(util, 'buscaFinanceiroDarvek').mockImplementation((id) => respostas[String(id)]());
    fixture = TestBed.createComponent(DarvekFinanceiroPage);
    await fixture.whenStable();
  });
  afterEach(() => fixture.destroy());

  const el = (): HTMLElement => fixture.nativeElement;
  const prompt = () => el().querySelector('h2.selecione')?.textContent;
  const boletos = () => [...el().querySelectorAll('ion-item.boleto')];
  // Fires ionChange with the id in detail.value, which is where the page's handler reads it, then
  // waits for the reply to be rendered.
  async function escolher(id: number): Promise<void> {
    el().querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
    await fixture.whenStable();
  }

  it('before any choice shows only the chooser of the family’s pupils and the prompt', () => {
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Financeiro/Boletos');
    expect(el().querySelector('ion-select')?.getAttribute('label')).toBe('Aluno');
    expect([...el().querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(['Davi Lima', 'Eva Lima', 'Caio Lima']);
    expect(prompt()).toBe('SELECIONE O ALUNO PARA EXIBIÇÃO DA INFORMAÇÃO');
    expect(boletos()).toHaveLength(0);
    expect(util.buscaFinanceiroDarvek).not.toHaveBeenCalled();
  });

  it('shows the chosen pupil’s bills as received, with "Abrir Boleto" only for a web address, opened outside', async () => {
    await escolher(204);
    expect(util.buscaFinanceiroDarvek).toHaveBeenCalledExactlyOnceWith(204);
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(prompt()).toBeUndefined();
    const linhas = boletos().map((b) => [...b.querySelectorAll('h2, p')].map((t) => t.textContent));
    expect(linhas[1]).toEqual(['Tipo: Mensalidade', 'Parcela: 10/12', 'Data de competência: 10/2026', 'Valor: 350.5', 'Valor Pago: 0']);
    // A row without a button maps to null, which keeps the positions: only index 1, `aberto`, has
    // one.
    expect(boletos().map((b) => b.querySelector('ion-button.abrir')?.textContent?.trim() ?? null)).toEqual([null, 'Abrir Boleto', null]);
    (boletos()[1].querySelector('ion-button.abrir') as HTMLElement).click();
    expect(navegador.abertos).toEqual(['https://banco.exemplo/boleto/1']);
  });

  it('an empty list hides the prompt; the pupil already chosen loads nothing again', async () => {
    await escolher(205);
    expect(prompt()).toBeUndefined();
    expect(boletos()).toHaveLength(0);
    // The handler compares the new id with the current one as strings, so 205 after 205 returns
    // before any request.
    await escolher(205);
    expect(util.buscaFinanceiroDarvek).toHaveBeenCalledOnce();
  });

  it('a failed request keeps the bills shown before, without a message', async () => {
    await escolher(204);
    // Replaced after pupil 204 has loaded, so the three bills counted below can only come from
    // that earlier reply.
    respostas[205] = () => Promise.reject(new FalhaServidor('rede'));
    await escolher(205);
    expect(boletos()).toHaveLength(3);
    // Once for the reply of 204 and once for the rejection of 205: a failure also takes the
    // loading indicator down.
    expect(util.hideLoading).toHaveBeenCalledTimes(2);
    expect(util.presentAlert).not.toHaveBeenCalled();
  });

  it('a choice while a request is out is not sent: the bills and the chosen pupil stay together', async () => {
    // Holds the resolver of the pending reply; it is assigned when the mock runs, hence the
    // definite assignment mark.
    let atrasada!: (v: unknown) => void;
    respostas[204] = () => new Promise((r) => (atrasada = r));
    await escolher(204);
    // Ignored because the first request is still out; the handler returns before it changes the
    // chosen id.
    await escolher(205);
    expect(util.buscaFinanceiroDarvek).toHaveBeenCalledExactlyOnceWith(204);
    atrasada([aberto]);
    // A timer turn lets the promise steps that follow the late reply finish before the fixture is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    expect(boletos()).toHaveLength(1);
  });
});
