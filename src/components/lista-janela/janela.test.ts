/*
 * Checks which rows the window functions pick and how tall the spacers around them come out. Most
 * cases read the same `topos`, built once and never written to, so the pixel positions in those
 * tables belong to one list. Fixed cases pin the edges, and a sweep over many scroll positions
 * checks what must hold at each.
 */
import { describe, expect, it } from 'vitest';
import { janela, posicoes, primeiroAbaixo, segmentos, topoDoFim } from './janela';

/** Ten rows of 50 px, then one of 200 and nine of 50: 1,150 px in all. */
const topos = posicoes(20, (i) => (i === 10 ? 200 : 50));

describe('window arithmetic', () => {
  it('row starts add up the heights; the last entry is the height of the list', () => {
    expect([...posicoes(4, (i) => [10, 20, 30, 40][i])]).toEqual([0, 10, 30, 60, 100]);
    expect([...posicoes(0, () => 10)]).toEqual([0]);
    expect(topos[11]).toBe(700);
    expect(topos[20]).toBe(1150);
  });

  // The comparison is strict: at 50 the row starting at 50 is not beyond, so the answer is 2.
  it.each([
    { y: -1, primeiro: 0 },
    { y: 0, primeiro: 1 },
    { y: 49.9, primeiro: 1 },
    { y: 50, primeiro: 2 },
    { y: 699, primeiro: 11 },
    { y: 700, primeiro: 12 },
    { y: 1150, primeiro: 20 },
    { y: 99_999, primeiro: 20 },
  ])('the first row starting beyond $y px is $primeiro', ({ y, primeiro }) => {
    expect(primeiroAbaixo(topos, y)).toBe(primeiro);
  });

  // With topo 275 and margin 100, the first start beyond 175 is row 4, so rendering begins one
  // earlier, at 3; the first beyond 475 is row 10, the exclusive end.
  it.each([
    { caso: 'the top, nothing around it', topo: 0, visivel: 120, margem: 0, inicio: 0, fim: 3, antes: 0, depois: 1000 },
    { caso: 'the top with a margin', topo: 0, visivel: 120, margem: 100, inicio: 0, fim: 5, antes: 0, depois: 900 },
    { caso: 'the middle: a row cut at the top is in', topo: 275, visivel: 100, margem: 0, inicio: 5, fim: 8, antes: 250, depois: 750 },
    { caso: 'the middle with a margin', topo: 275, visivel: 100, margem: 100, inicio: 3, fim: 10, antes: 150, depois: 650 },
    { caso: 'inside a tall row', topo: 600, visivel: 50, margem: 0, inicio: 10, fim: 11, antes: 500, depois: 450 },
    { caso: 'the end', topo: 1030, visivel: 120, margem: 0, inicio: 17, fim: 20, antes: 1000, depois: 0 },
    { caso: 'past the end (estimates were short): the last row', topo: 5000, visivel: 120, margem: 0, inicio: 19, fim: 20, antes: 1100, depois: 0 },
    { caso: 'above the top (pull to refresh)', topo: -80, visivel: 120, margem: 0, inicio: 0, fim: 1, antes: 0, depois: 1100 },
  ])('$caso', ({ caso: _caso, topo, visivel, margem, ...esperada }) => {
    expect(janela(topos, topo, visivel, margem)).toEqual(esperada);
  });

  it('spacers and rendered rows always add up to the whole list', () => {
    // Steps of 37 px cut the 50 px rows at varying offsets, and the range overshoots both ends of
    // the list.
    for (let topo = -100; topo < 1300; topo += 37) {
      const j = janela(topos, topo, 200, 90);
      expect(j.antes + (topos[j.fim] - topos[j.inicio]) + j.depois).toBe(1150);
      expect(j.fim).toBeGreaterThan(j.inicio);
    }
  });

  it('an empty list renders nothing', () => {
    // `topos` holds a single 0 here, so `janela` returns before clamping to a last row.
    expect(janela(posicoes(0, () => 50), 0, 800, 800)).toEqual({ inicio: 0, fim: 0, antes: 0, depois: 0 });
  });

  it.each([
    { visivel: 100, topo: 1050 },
    { visivel: 2000, topo: 0 },
  ])('the end of a list shown $visivel px at a time is at $topo px', ({ visivel, topo }) => {
    expect(topoDoFim(topos, visivel)).toBe(topo);
  });

  it('groups are runs of consecutive rows with one key', () => {
    const linhas = [
      { g: 'a', n: 1 },
      { g: 'a', n: 2 },
      { g: 'b', n: 3 },
      { g: 'a', n: 4 },
    ];
    // Key `a` returns after `b` and opens a new run, because a row is compared only with the run
    // before it.
    expect(segmentos(linhas, (l) => l.g).map((s) => [s.grupo, s.linhas.map((l) => l.n)])).toEqual([
      ['a', [1, 2]],
      ['b', [3]],
      ['a', [4]],
    ]);
    expect(segmentos([], (l) => l)).toEqual([]);
  });
});
