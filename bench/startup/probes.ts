// Code that runs inside the measured page. Kept as source text: functions
// compiled by the TypeScript loader may carry helpers the page does not have.

/** What "usable" means for a start. */
export type Alvo =
  /** The login screen: its two inputs and the "Acessar Agenda" button can take input. */
  | 'login'
  /** The baseline: its three tabs and the first tab's title are shown. */
  | 'abas'
  /** A stored-session start: the first notice row is shown and no loading overlay is left. */
  | 'comunicados';

/**
 * Added before any of the page's scripts: records first contentful paint and,
 * checking at every frame, the moment the target screen became usable, in
 * `window.__bench` (milliseconds from navigation start).
 */
export function sondaInicio(alvo: Alvo): string {
  return `(() => {
  const alvo = ${JSON.stringify(alvo)};
  if (location.pathname.includes('.')) return;
  performance.setResourceTimingBufferSize(5000);
  const b = (window.__bench = { fcp: null, usavel: null, recursos: [] });
  // The app clears the page's entries after each request (their addresses carry the token): they are copied as they come.
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) b.recursos.push({ url: e.name, inicio: e.startTime, fim: e.responseEnd, tipo: e.initiatorType });
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });

  // Custom elements count once hydrated.
  function pronto(el) {
    return !!el && el.isConnected && (!el.tagName.includes('-') || el.classList.contains('hydrated'));
  }

  const pai = (n) => n.parentElement || (n.getRootNode() && n.getRootNode().host) || null;

  // Shown, not see-through, and the element a tap at its centre would reach (cheapest checks first).
  function alcancavel(el) {
    for (let n = el; n; n = pai(n)) if (n.classList && n.classList.contains('ion-page-invisible')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    const toque = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!toque || (toque !== el && !el.contains(toque))) return false;
    for (let n = el; n; n = pai(n)) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || Number(s.opacity) < 0.99 || s.display === 'none') return false;
    }
    return true;
  }

  // The target's elements: cheap to find, checked in full only once all are there.
  function elementos() {
    if (alvo === 'login') {
      const campo = (texto) => {
        const i = document.querySelector('input[placeholder="' + texto + '"]');
        return i && !i.disabled ? i.closest('ion-input') || i : null;
      };
      const botao = [...document.querySelectorAll('ion-button, button')].find((x) => x.textContent.includes('Acessar Agenda'));
      return [campo('E-mail ou Telefone'), campo('Senha'), botao];
    }
    if (alvo === 'abas') {
      const botoes = [...document.querySelectorAll('ion-tab-bar ion-tab-button')];
      const titulo = [...document.querySelectorAll('ion-title')].find((t) => t.textContent.trim() === 'Tab 1');
      return botoes.length === 3 ? [document.querySelector('ion-tab-bar'), ...botoes, titulo] : [null];
    }
    if (document.querySelector('ion-loading:not(.overlay-hidden)')) return [null];
    return [document.querySelector('.comunicado')];
  }

  function usavel() {
    const els = elementos();
    return els.every(pronto) && els.every(alcancavel);
  }

  function quadro() {
    if (b.usavel === null && usavel()) b.usavel = performance.now();
    if (b.usavel === null) requestAnimationFrame(quadro);
  }
  requestAnimationFrame(quadro);
})();`;
}

/** What the page reports once usable. */
export interface Leitura {
  fcp: number | null;
  usavel: number;
  recursos: { url: string; inicio: number; fim: number; tipo: string }[];
  linhas: number;
}

export const LER_SONDA = `(() => ({
  fcp: window.__bench.fcp,
  usavel: window.__bench.usavel,
  recursos: window.__bench.recursos,
  linhas: document.querySelectorAll('.comunicado').length,
}))()`;

/**
 * Writes a stored session as the app keeps it on the web: the local store's
 * keys in localStorage (Capacitor Preferences' prefix) and the password
 * encrypted with a non-extractable AES-GCM key kept in IndexedDB.
 */
export function semearSessao(chaves: Record<string, string>, senha: string): string {
  return `(async () => {
  localStorage.clear();
  const chaves = ${JSON.stringify(chaves)};
  for (const k of Object.keys(chaves)) localStorage.setItem('CapacitorStorage.' + k, chaves[k]);
  const db = await new Promise((ok, erro) => {
    const r = indexedDB.open('agenda-credenciais', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('chaves');
    r.onsuccess = () => ok(r.result);
    r.onerror = () => erro(r.error);
  });
  const chave = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise((ok, erro) => {
    const t = db.transaction('chaves', 'readwrite');
    t.objectStore('chaves').put(chave, 'principal');
    t.oncomplete = ok;
    t.onerror = () => erro(t.error);
  });
  db.close();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cifra = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, chave, new TextEncoder().encode(${JSON.stringify(senha)})));
  const tudo = new Uint8Array(iv.length + cifra.length);
  tudo.set(iv);
  tudo.set(cifra, iv.length);
  localStorage.setItem('agenda-credencial:senha', btoa(String.fromCharCode(...tudo)));
})()`;
}
