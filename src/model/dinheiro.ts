// Built on first use: creating an Intl formatter costs the start several milliseconds.
let moeda: Intl.NumberFormat | undefined;

/**
 * An amount the app computed, rounded to cents, so that floating-point noise
 * (0.1 + 0.2 + 3 = 3.3000000000000003) never reaches a screen or the server.
 * Rounds half away from zero on the decimal value as written (1.005 → 1.01).
 */
export function arredondaCentavos(valor: number): number {
  if (!Number.isFinite(valor) || Math.abs(valor) >= 1e15) return valor;
  const sinal = valor < 0 ? -1 : 1;
  // 15 significant digits drop the binary error of the product (1.005 * 100 = 100.49999999999999).
  const centavos = Math.round(Number((Math.abs(valor) * 100).toPrecision(15)));
  const arredondado = (sinal * centavos) / 100;
  return Object.is(arredondado, -0) ? 0 : arredondado;
}

/** A plain amount with two decimals and no thousands separator: 119.9 → "119.90". */
export function duasCasas(valor: number | string | null | undefined): string {
  const numero = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(numero) ? arredondaCentavos(numero).toFixed(2) : '0.00';
}

/** Money as shown to users: "R$" then the amount, two decimals, commas between thousands (R$1,234.50). */
export function formataMoeda(valor: number | string | null | undefined): string {
  const numero = typeof valor === 'number' ? valor : valor === null || valor === undefined || valor === '' ? NaN : Number(valor);
  moeda ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `R$${moeda.format(Number.isFinite(numero) ? arredondaCentavos(numero) : 0)}`;
}
