/*
 * Checks the turnstile page by rendering it with a stubbed request and comparing the text of its
 * rows. One helper sets up the providers, stubs the reply, creates the page and returns the rows,
 * so each test only supplies a reply and states the expected texts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { MemoryStore } from '../../testing/memory-store';
import { RegistroCatracaPage } from './registro-catraca.page';
import { espiarFeedback } from '../../testing/fake-overlays';

describe('RegistroCatracaPage', () => {
  let fixture: ComponentFixture<RegistroCatracaPage>;
  let util: UtilProvider;

  // Returns one array per row with the texts of its h2 and p elements in document order. A row
  // without a heading therefore has two entries instead of three.
  async function abrir(resposta: () => Promise<unknown>): Promise<string[][]> {
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: new MemoryStore() }] });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // Must precede createComponent, since the page requests its records from the constructor.
    vi.spyOn(util, 'registroCatraca').mockImplementation(resposta);
    fixture = TestBed.createComponent(RegistroCatracaPage);
    await fixture.whenStable();
    return [...fixture.nativeElement.querySelectorAll('ion-item.registro')].map((r: Element) =>
      [...r.querySelectorAll('h2, p')].map((t) => t.textContent ?? ''),
    );
  }

  afterEach(() => fixture?.destroy());

  it('shows each passage in the order received: heading by kind, the name and the time', async () => {
    const linhas = await abrir(async () => [
      { tipo: 'E', nome: 'Ana Clara', created_at: '2019-04-12 07:45:00' },
      { tipo: 'S', nome: 'Ana Clara', created_at: '2019-04-12 12:30:00' },
      { tipo: 'X', nome: 'Bruno', created_at: '2019-04-13 10:05:00' },
    ]);
    // E and S get a heading; the unknown kind X gets none, yet its row is kept with name and time.
    expect(linhas).toEqual([
      ['Entrada', 'Ana Clara', '12/04/2019 7:45'],
      ['Saída', 'Ana Clara', '12/04/2019 12:30'],
      ['Bruno', '13/04/2019 10:05'],
    ]);
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(fixture.nativeElement.querySelector('ion-title')?.textContent?.trim()).toBe('Entrada e Saída');
  });

  // All three cases look alike to the user. The last one resolves with false, so it passes the
  // failure check and relies on the reader turning a non-list into an empty list.
  it.each([
    ['an empty list', async () => []],
    ['a failed request', () => Promise.reject(new FalhaServidor('rede'))],
    ['a reply that is not a list', async () => false],
  ])('%s shows an empty screen without a message', async (_caso, resposta) => {
    expect(await abrir(resposta)).toEqual([]);
    // The loading overlay has to close after a rejected request as well as after a reply.
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    expect(util.presentAlert).not.toHaveBeenCalled();
  });
});
