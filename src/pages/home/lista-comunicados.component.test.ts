/*
 * Mounts the notices list inside a small host component and checks, on the rendered DOM, that a
 * long reply yields a bounded window of rows, that a short one is drawn whole, and that taps and
 * new input reach the right notice. Rows come from `linhas(n, foto)` and go to `montar`, which
 * waits for the fixture to settle and returns readers for the spacer heights and the titles. The
 * readers query the DOM at each call, so they can be used again after the host's signal changes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Comunicado } from '../../model/comunicado';
import { comunicado } from '../../testing/comunicados';
import { ALTURA_LINHA, LinhaComunicado, ListaComunicadosComponent, MARGEM } from './lista-comunicados.component';

@Component({
  imports: [ListaComunicadosComponent],
  template: `<app-lista-comunicados [linhas]="linhas()" corPrimaria="#1E5AA8" (abrir)="abertos.push($event)" />`,
})
class Anfitriao {
  readonly linhas = signal<LinhaComunicado[]>([]);
  readonly abertos: Comunicado[] = [];
}

/**
 * Ids start at 1 while `foto` receives the zero-based index: a picture given for `i === 2` belongs
 * to the notice with id 3.
 */
const linhas = (n: number, foto?: (i: number) => string | undefined): LinhaComunicado[] =>
  Array.from({ length: n }, (_, i) => ({ c: comunicado({ id: i + 1, titulo: `Comunicado ${i + 1}` }), foto: foto?.(i) }));

describe('ListaComunicadosComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function montar(itens: LinhaComunicado[]) {
    const fixture = TestBed.createComponent(Anfitriao);
    fixture.componentInstance.linhas.set(itens);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A spacer without an inline height counts as 0, so `[0, 0]` means no row is left out above or
    // below.
    const espacos = () => [...el.querySelectorAll<HTMLElement>('.espaco')].map((e) => Number.parseFloat(e.style.height || '0'));
    const titulos = () => [...el.querySelectorAll('button.comunicado h2')].map((h) => h.textContent?.trim());
    return { fixture, el, espacos, titulos };
  }

  it('renders only the rows near the top of a long reply; spacers stand for the others', async () => {
    const { el, espacos, titulos } = await montar(linhas(5000));
    const mostrados = titulos();
    // Before any layout: what fits a phone screen and the margin, with estimated heights.
    expect(mostrados.length).toBeGreaterThan(5);
    expect(mostrados.length).toBeLessThanOrEqual(Math.ceil((844 + MARGEM) / ALTURA_LINHA) + 1);
    expect(mostrados[0]).toBe('Comunicado 1');
    // The lower spacer takes 72 px for each row not drawn: with 15 rows drawn it would be (5000 −
    // 15) × 72 = 358920.
    expect(espacos()).toEqual([0, (5000 - mostrados.length) * ALTURA_LINHA]);
    // Screen readers still hear where a row stands in the whole list.
    expect(el.querySelector('app-lista-janela')!.getAttribute('role')).toBe('list');
    const item = el.querySelector('button.comunicado')!.closest('[role=listitem]')!;
    expect(item.getAttribute('aria-setsize')).toBe('5000');
    expect(item.getAttribute('aria-posinset')).toBe('1');
  });

  it('renders every row of a short list, and no picture of the rows it does not render', async () => {
    const curta = await montar(linhas(3, (i) => (i === 1 ? '/imagem/cliente_101/mensagem/museu.jpg' : undefined)));
    expect(curta.titulos()).toEqual(['Comunicado 1', 'Comunicado 2', 'Comunicado 3']);
    expect(curta.espacos()).toEqual([0, 0]);
    expect([...curta.el.querySelectorAll('img.foto')].map((i) => i.getAttribute('loading'))).toEqual(['lazy']);
    // Destroys the first fixture before the long list is mounted in the same test.
    TestBed.resetTestingModule();

    const longa = await montar(linhas(5000, () => '/imagem/cliente_101/mensagem/museu.jpg'));
    const fotos = longa.el.querySelectorAll('img.foto').length;
    expect(fotos).toBe(longa.titulos().length);
    expect(fotos).toBeLessThan(20);
  });

  it('a tap on a row or on its picture opens that notice', async () => {
    const { fixture, el } = await montar(linhas(40, (i) => (i === 2 ? '/imagem/x.jpg' : undefined)));
    // Index 1 is the notice with id 2; the one picture, tapped next, sits at index 2 and so
    // reports id 3.
    (el.querySelectorAll('button.comunicado')[1] as HTMLElement).click();
    (el.querySelector('img.foto') as HTMLElement).click();
    expect(fixture.componentInstance.abertos.map((c) => c.id)).toEqual([2, 3]);
  });

  it('a new reply replaces the rows', async () => {
    const { fixture, titulos } = await montar(linhas(5000));
    fixture.componentInstance.linhas.set(linhas(2));
    await fixture.whenStable();
    expect(titulos()).toEqual(['Comunicado 1', 'Comunicado 2']);
  });
});
