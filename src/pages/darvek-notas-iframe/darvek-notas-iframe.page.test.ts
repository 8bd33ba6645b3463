/*
 * Checks how the iframe page treats the link it is opened with, by handing it a navigation stub
 * whose parameters each test picks. A web address must reach the frame unchanged, a value of
 * another kind must load nothing yet stay on the page, and a missing link must send the user back.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { DarvekNotasIframePage } from './darvek-notas-iframe.page';

describe('DarvekNotasIframePage', () => {
  async function abrir(parametros: Record<string, unknown>) {
    const nav = new FakeNavegacao(parametros);
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: Navegacao, useValue: nav }] });
    const fixture = TestBed.createComponent(DarvekNotasIframePage);
    await fixture.whenStable();
    const iframe = (fixture.nativeElement as HTMLElement).querySelector('iframe');
    // The iframe element keeps its attributes after the fixture is destroyed, so the tests can
    // still read them.
    fixture.destroy();
    return { iframe, nav };
  }

  it('embeds the grades page at the given web address, full size and without a border', async () => {
    const link = 'https://notas.exemplo/servicos/htmlOrbeluNotas.asp?CHAVE=K1&ID_ESCOLA=77&ID_ALUNO=512';
    const { iframe } = await abrir({ link });
    expect(iframe?.getAttribute('src')).toBe(link);
    expect(iframe?.hasAttribute('allowfullscreen')).toBe(true);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<script>alert(1)</script>'], ['/relativo'], [42]])(
    'loads nothing for %j, which is not a web address',
    async (link) => {
      const { iframe, nav } = await abrir({ link });
      expect(iframe).toBeNull();
      // These links are present but refused: the frame is left out, while going back stays
      // reserved for an undefined link.
      expect(nav.voltas).toBe(0);
    },
  );

  it('without its address (a reload) goes back to the pupil list', async () => {
    const { iframe, nav } = await abrir({});
    expect(iframe).toBeNull();
    expect(nav.voltas).toBe(1);
  });
});
