// What the page itself counts: timers alive and position requests. Installed after
// Playwright's fake clock, so it wraps the clock's timers.

export interface Sonda {
  intervalos: number;
  timeouts: number;
  posicoes: number;
  /**
   * Back to 0 once each request has called its success or error callback; `posicoes`, by contrast,
   * only grows.
   */
  posicoesPendentes: number;
}

/**
 * A timeout leaves its set just before its callback runs, so the set holds only pending ones. Both
 * clear functions delete from both sets, since browsers let either one cancel either kind of
 * timer. The `feito` flag lowers the pending count once per request, even if both callbacks came.
 */
export const SONDA = `(() => {
  const b = { intervalos: new Set(), timeouts: new Set(), posicoes: 0, posicoesPendentes: 0 };
  Object.defineProperty(window, '__embarque', { value: b });
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout;
  window.setInterval = function (f, ms, ...a) { const id = si.call(window, f, ms, ...a); b.intervalos.add(id); return id; };
  window.clearInterval = function (id) { b.intervalos.delete(id); b.timeouts.delete(id); return ci.call(window, id); };
  window.setTimeout = function (f, ms, ...a) {
    const id = st.call(window, function (...x) { b.timeouts.delete(id); return typeof f === 'function' ? f.apply(this, x) : undefined; }, ms, ...a);
    b.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { b.timeouts.delete(id); b.intervalos.delete(id); return ct.call(window, id); };
  const geo = navigator.geolocation;
  const ler = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = function (ok, erro, opcoes) {
    b.posicoes++;
    b.posicoesPendentes++;
    let feito = false;
    const fim = () => { if (!feito) { feito = true; b.posicoesPendentes--; } };
    ler((p) => { fim(); ok(p); }, (e) => { fim(); if (erro) erro(e); }, opcoes);
  };
})();`;

/**
 * Sends the sizes of the live sets as plain numbers. It throws in a page where SONDA has not run.
 */
export const LER_SONDA = `(() => {
  const b = window.__embarque;
  return { intervalos: b.intervalos.size, timeouts: b.timeouts.size, posicoes: b.posicoes, posicoesPendentes: b.posicoesPendentes };
})()`;
