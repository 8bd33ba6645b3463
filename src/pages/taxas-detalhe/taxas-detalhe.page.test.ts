/*
 * Renders the fee detail page over a fake navigation and an in-memory store, then checks the
 * page's DOM and the navigation calls the fake recorded. Each test goes through `abrir`, whose
 * argument becomes the screen parameters. The page reads them while it is being constructed, so
 * they have to be in place before the component is created.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { LOCAL_STORE } from '../../platform/local-store';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { MemoryStore } from '../../testing/memory-store';
import { TaxasDetalhePage } from './taxas-detalhe.page';

describe('TaxasDetalhePage', () => {
  let fixture: ComponentFixture<TaxasDetalhePage>;
  let nav: FakeNavegacao;

  async function abrir(parametros: Record<string, unknown>): Promise<HTMLElement> {
    nav = new FakeNavegacao(parametros);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora' }) },
        { provide: Navegacao, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(TaxasDetalhePage);
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  afterEach(() => fixture?.destroy());

  const descricao = 'd'.repeat(250);
  // The amount is text and `extra` is a field the page doesn't use: the payment test below expects
  // the amount turned into the number 150 and `extra` still on the record.
  const item = { id: 701, titulo: 'Passeio', descricao, imagem: 'zoo.jpg', valor: '150.00', data_limite: '2018-12-03', extra: 1 };

  it('shows the due day and month, the amount with the surcharge note and the whole description', async () => {
    const el = await abrir({ item });
    const texto = (s: string) => el.querySelector(s)?.textContent?.trim();
    expect(texto('ion-title')).toBe('Pagamento');
    expect(texto('.titulo')).toBe('Passeio');
    expect(el.querySelector('img.foto')?.getAttribute('src')).toMatch(/\/taxas\/zoo\.jpg$/);
    expect(texto('.vencimento .rotulo')).toBe('Vencimento');
    // The stored 2018-12-03 comes out day first and without its year.
    expect(texto('.vencimento .valor-grande')).toBe('03/12');
    expect(texto('.valor .rotulo')).toBe('Valor');
    expect(texto('.valor .valor-grande')).toBe('R$150.00');
    // The surcharge is only announced here; the amount above it is still the bare 150.00.
    expect(texto('.valor .taxas')).toBe('+ R$ 3,00 de taxas');
    expect(el.querySelector('img.divisor')?.getAttribute('src')).toBe('assets/imgs/linha.jpg');
    expect(texto('.rotulo-descricao')).toBe('Descrição:');
    expect(texto('.descricao')).toBe(descricao);
  });

  it('"PAGAR AGORA" opens the payment with the same fee', async () => {
    const el = await abrir({ item });
    expect(el.querySelector('ion-button.pagar')?.textContent?.trim()).toBe('PAGAR AGORA');
    (el.querySelector('ion-button.pagar') as HTMLElement).click();
    expect(nav.abertas).toEqual([{ nome: 'TaxasPagamentoPage', parametros: { item: { ...item, valor: 150 } } }]);
  });

  it('without its fee (a reload) goes back to the list', async () => {
    // With no `item` parameter the page still renders, so the test can check both the single
    // return and the absent card.
    const el = await abrir({});
    expect(nav.voltas).toBe(1);
    expect(el.querySelector('ion-card')).toBeNull();
  });
});
