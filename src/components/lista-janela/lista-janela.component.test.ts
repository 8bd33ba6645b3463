/*
 * Mounts the list inside two small host components and asserts on the DOM it renders. `Simples`
 * draws flat rows and `Agrupada` puts them in group frames; each test fills the host's fields
 * through `montar`, waits for it to settle, then reads rows and spacers back. Neither host has an
 * `ion-content` around the list, so no scroller is attached: the window is computed from
 * `innerHeight` and the row estimates alone.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { JanelaGrupo, JanelaLinha, JanelaLinhas, ListaJanelaComponent } from './lista-janela.component';

/**
 * `grupo` and `cabecalho` matter to the grouped host only, where a header is an ordinary item of
 * the list and takes up a row's height like the others.
 */
interface Linha {
  n: number;
  grupo?: string;
  cabecalho?: boolean;
}

@Component({
  imports: [ListaJanelaComponent, JanelaLinha],
  template: `
    <app-lista-janela [itens]="itens()" [estimativa]="estimativa" [papelLinha]="papel()" [inicioNoFim]="fim()">
      <ng-template janelaLinha [janelaLinhaDe]="itens()" let-l let-posicao="posicao" let-total="total">
        <p class="linha" [attr.data-pos]="posicao + '/' + total" (click)="tocados.push(l.n)">Linha {{ l.n }}</p>
      </ng-template>
    </app-lista-janela>
  `,
})
class Simples {
  readonly itens = signal<Linha[]>([]);
  readonly papel = signal<'none' | 'listitem'>('none');
  readonly fim = signal(false);
  /**
   * A plain field, unlike the signals beside it, so tests assign it in `preparar`, before the
   * first wait for stability.
   */
  estimativa: number | ((l: Linha) => number) = 50;
  readonly tocados: number[] = [];
}

@Component({
  imports: [ListaJanelaComponent, JanelaLinha, JanelaGrupo, JanelaLinhas],
  template: `
    <app-lista-janela [itens]="itens()" [estimativa]="50" [grupo]="grupoDe">
      <ng-template janelaGrupo [janelaGrupoDe]="itens()" let-primeiro let-linhas="linhas">
        <section class="grupo" [attr.data-grupo]="primeiro.grupo"><ng-container [janelaLinhas]="linhas" /></section>
      </ng-template>
      <ng-template janelaLinha [janelaLinhaDe]="itens()" let-l>
        @if (l.cabecalho) {
          <h3>{{ l.grupo }}</h3>
        } @else {
          <p class="linha">Linha {{ l.n }}</p>
        }
      </ng-template>
    </app-lista-janela>
  `,
})
class Agrupada {
  readonly itens = signal<Linha[]>([]);
  /**
   * Headers return their group's name too, which keeps each one in the same run as the rows below
   * it.
   */
  readonly grupoDe = (l: Linha) => l.grupo;
}

/**
 * Numbering starts at 1, so `n` equals the row's `posicao`; the tests reuse this helper to build
 * the expected texts and `aria-posinset` values.
 */
const linhas = (n: number): Linha[] => Array.from({ length: n }, (_, i) => ({ n: i + 1 }));

/** jsdom's window is 768 px tall and lays nothing out: rows keep their estimates. */
const CABEM = Math.floor(768 / 50) + 1;

describe('ListaJanelaComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  // `preparar` runs before `whenStable`, so the list's first render already has its rows. The
  // returned readers query the DOM at each call and can be used again after a change.
  async function montar<C extends Simples | Agrupada>(tipo: new () => C, preparar: (c: C) => void) {
    const fixture = TestBed.createComponent(tipo);
    preparar(fixture.componentInstance);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      el,
      // The spacer before the rows comes first and the one after them second; `parseFloat` drops
      // the `px` unit.
      espacos: () => [...el.querySelectorAll<HTMLElement>('.espaco')].map((e) => Number.parseFloat(e.style.height || '0')),
      textos: (sel = '.linha') => [...el.querySelectorAll(sel)].map((p) => p.textContent?.trim()),
    };
  }

  it('renders the rows that fit the screen; spacers stand for the others; rows know their place', async () => {
    const { el, espacos, textos } = await montar(Simples, (c) => c.itens.set(linhas(10_000)));
    expect(textos()).toEqual(linhas(CABEM).map((l) => `Linha ${l.n}`));
    // At 50 px each, row 16 (counting from 0) starts at 800, the first start beyond 768, so 16
    // rows render and the second spacer is 9,984 × 50 = 499,200 px. This count holds while the
    // list's margin is still 0; the idle callback later raises it to `MARGEM`.
    expect(espacos()).toEqual([0, (10_000 - CABEM) * 50]);
    expect(el.querySelector('.linha')!.getAttribute('data-pos')).toBe('1/10000');
    // The rows' own content carries the roles: nothing is added around it.
    expect(el.querySelector('app-lista-janela')!.hasAttribute('role')).toBe(false);
    expect(el.querySelector('.janela-linha')!.hasAttribute('aria-setsize')).toBe(false);
  });

  it('with rows as list items, the list and each row say so, with their place in the whole list', async () => {
    const { el } = await montar(Simples, (c) => {
      c.papel.set('listitem');
      c.itens.set(linhas(500));
    });
    expect(el.querySelector('app-lista-janela')!.getAttribute('role')).toBe('list');
    const caixas = [...el.querySelectorAll('.janela-linha')];
    expect(caixas.map((c) => c.getAttribute('role'))).toEqual(Array(CABEM).fill('listitem'));
    expect(caixas.map((c) => c.getAttribute('aria-posinset'))).toEqual(linhas(CABEM).map((l) => String(l.n)));
    // Collapsing the values into a set shows that the rendered rows agree on 500, the length of
    // the whole list and not of the window.
    expect(new Set(caixas.map((c) => c.getAttribute('aria-setsize')))).toEqual(new Set(['500']));
  });

  // With heights alternating 100 and 200, rows start at 0, 100, 300, 400, 600, 700 and 900; 900 is
  // the first start beyond 768, which leaves six. The short list ends at 150 px, so the end of its
  // window is clamped to 3.
  it.each([
    { caso: 'a short list renders whole', n: 3, estimativa: 50, esperadas: 3 },
    { caso: 'estimates per row: tall rows, fewer of them', n: 1000, estimativa: (l: Linha) => (l.n % 2 ? 100 : 200), esperadas: 6 },
  ])('$caso', async ({ n, estimativa, esperadas }) => {
    const { textos, espacos } = await montar(Simples, (c) => {
      c.estimativa = estimativa;
      c.itens.set(linhas(n));
    });
    expect(textos().length).toBe(esperadas);
    expect(espacos()[0]).toBe(0);
  });

  it('a list that opens at its end renders its last rows', async () => {
    const { textos, espacos } = await montar(Simples, (c) => {
      c.fim.set(true);
      c.itens.set(linhas(10_000));
    });
    const mostradas = textos();
    expect(mostradas.at(-1)).toBe('Linha 10000');
    // The window's top can fall inside a row, which then renders as well, hence one more than
    // `CABEM` is accepted.
    expect(mostradas.length).toBeLessThanOrEqual(CABEM + 1);
    expect(espacos()[1]).toBe(0);
  });

  it('a new list replaces the rows, and a tap reaches the row tapped', async () => {
    const { fixture, el, textos } = await montar(Simples, (c) => c.itens.set(linhas(10_000)));
    fixture.componentInstance.itens.set([{ n: 7 }, { n: 8 }]);
    await fixture.whenStable();
    // Rows are keyed by their place by default, so the first two boxes are kept and given new
    // contexts; the click below must therefore report 8, not the 2 that box held before.
    expect(textos()).toEqual(['Linha 7', 'Linha 8']);
    el.querySelectorAll<HTMLElement>('.linha')[1].click();
    expect(fixture.componentInstance.tocados).toEqual([8]);
  });

  it('a grouped list draws each group in the window inside its own frame, headers as rows of their own', async () => {
    // Groups of a header and four rows.
    const itens: Linha[] = [];
    // 2,000 groups of five make 10,000 rows. The 16 that fit are three whole groups and the header
    // of the fourth, so the last frame holds a header alone.
    for (let g = 1; g <= 2000; g++) {
      itens.push({ n: 0, grupo: `Grupo ${g}`, cabecalho: true });
      for (let k = 1; k <= 4; k++) itens.push({ n: g * 10 + k, grupo: `Grupo ${g}` });
    }
    const { el, espacos } = await montar(Agrupada, (c) => c.itens.set(itens));
    // Each entry starts with the frame's `data-grupo`, followed by the texts inside it, which is
    // why a group's name appears twice: once from the frame and once from its header row.
    const grupos = [...el.querySelectorAll('section.grupo')].map((s) => [
      s.getAttribute('data-grupo'),
      ...[...s.querySelectorAll('h3, .linha')].map((x) => x.textContent?.trim()),
    ]);
    expect(grupos).toEqual([
      ['Grupo 1', 'Grupo 1', 'Linha 11', 'Linha 12', 'Linha 13', 'Linha 14'],
      ['Grupo 2', 'Grupo 2', 'Linha 21', 'Linha 22', 'Linha 23', 'Linha 24'],
      ['Grupo 3', 'Grupo 3', 'Linha 31', 'Linha 32', 'Linha 33', 'Linha 34'],
      ['Grupo 4', 'Grupo 4'],
    ]);
    expect(espacos()).toEqual([0, (10_000 - CABEM) * 50]);
  });
});
