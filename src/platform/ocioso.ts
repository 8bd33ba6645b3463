/**
 * Runs `fazer` at the page's next idle moment, at the latest after `limite`
 * ms; after `reserva` ms where the platform has no idle callbacks.
 */
export function quandoOcioso(fazer: () => void, limite: number, reserva = 50): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fazer(), { timeout: limite });
  else setTimeout(fazer, reserva);
}
