// The window arithmetic of a long list: which rows lie near what is shown, and
// how tall the spacers standing for the others are. Pure, so it is tested as a table.

/** Where each row starts, from the top of the list; the last entry is the list's height. */
export function posicoes(n: number, altura: (i: number) => number): Float64Array {
  const topos = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) topos[i + 1] = topos[i] + altura(i);
  return topos;
}

/** The first row whose start is beyond `y` (the row count when none is): a binary search over the starts. */
export function primeiroAbaixo(topos: Float64Array, y: number): number {
  let baixo = 0;
  let alto = topos.length - 1;
  while (baixo < alto) {
    const meio = (baixo + alto) >> 1;
    if (topos[meio] > y) alto = meio;
    else baixo = meio + 1;
  }
  return baixo;
}

export interface Janela {
  /** The rows rendered: from `inicio` up to, not including, `fim`. */
  inicio: number;
  fim: number;
  /** Heights of the spacers before and after them. */
  antes: number;
  depois: number;
}

/**
 * The rows that meet what is shown, from `topo` (the scroll position measured
 * from the list's top) over `visivel` pixels, widened by `margem` on each side.
 * A position past the end (estimates were short) still renders the last row.
 */
export function janela(topos: Float64Array, topo: number, visivel: number, margem: number): Janela {
  const n = topos.length - 1;
  if (n <= 0) return { inicio: 0, fim: 0, antes: 0, depois: 0 };
  const inicio = Math.min(n - 1, Math.max(0, primeiroAbaixo(topos, topo - margem) - 1));
  const fim = Math.max(inicio + 1, Math.min(n, primeiroAbaixo(topos, topo + visivel + margem)));
  return { inicio, fim, antes: topos[inicio], depois: topos[n] - topos[fim] };
}

/** The scroll position (from the list's top) that shows the list's end. */
export function topoDoFim(topos: Float64Array, visivel: number): number {
  return Math.max(0, topos[topos.length - 1] - visivel);
}

/** Consecutive rows of one group, in order: each run renders inside its group's frame. */
export function segmentos<L>(linhas: readonly L[], grupo: (l: L) => unknown): { grupo: unknown; linhas: L[] }[] {
  const saida: { grupo: unknown; linhas: L[] }[] = [];
  for (const l of linhas) {
    const g = grupo(l);
    const ultimo = saida.at(-1);
    if (ultimo && Object.is(ultimo.grupo, g)) ultimo.linhas.push(l);
    else saida.push({ grupo: g, linhas: [l] });
  }
  return saida;
}
