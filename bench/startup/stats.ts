// Medians and a bootstrap interval for the ratio of two medians.

export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) return NaN;
  const v = [...valores].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** A small seeded generator, so two runs on the same figures give the same interval. */
function gerador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function reamostra(v: readonly number[], aleatorio: () => number): number[] {
  return v.map(() => v[Math.floor(aleatorio() * v.length)]);
}

export interface Razao {
  razao: number;
  /** 95 % percentile-bootstrap interval. */
  de: number;
  ate: number;
}

/** median(a) / median(b), with each sample resampled on its own. */
export function razaoDeMedianas(a: readonly number[], b: readonly number[], vezes = 10_000, semente = 15): Razao {
  const aleatorio = gerador(semente);
  const razoes: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const mb = mediana(reamostra(b, aleatorio));
    if (mb > 0) razoes.push(mediana(reamostra(a, aleatorio)) / mb);
  }
  razoes.sort((x, y) => x - y);
  const q = (p: number) => razoes[Math.min(razoes.length - 1, Math.max(0, Math.round(p * (razoes.length - 1))))];
  return { razao: mediana(a) / mediana(b), de: q(0.025), ate: q(0.975) };
}

/** The median and its 95 % percentile-bootstrap interval. */
export function medianaComIntervalo(v: readonly number[], vezes = 10_000, semente = 15): { m: number; de: number; ate: number } {
  const aleatorio = gerador(semente);
  const ms: number[] = [];
  for (let i = 0; i < vezes; i++) ms.push(mediana(reamostra(v, aleatorio)));
  ms.sort((a, b) => a - b);
  return { m: mediana(v), de: ms[Math.round(0.025 * (vezes - 1))], ate: ms[Math.round(0.975 * (vezes - 1))] };
}
