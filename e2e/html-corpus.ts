/*
 * The code builds one HTML body that mixes ordinary formatting with markup that tries to run
 * script, and supplies the probes that tell whether a page showing it stayed inert. The canary has
 * to be registered on the context before the document under test loads, since it is planted at
 * load time. Once the body is on screen, the probes fire events at its elements, read the canary's
 * counter and inspect the remaining DOM. The probes that take a selector look inside a match's
 * shadow root when it has one, because ordinary queries do not cross that boundary.
 */
import type { BrowserContext, Page } from 'playwright-core';

/*
 * Markup a hostile or careless school server could send where the app shows
 * server HTML. Every vector calls the canary `canario()` (or its parent's,
 * opener's, top's) if it ever runs; none may.
 */
export const VETORES: readonly (readonly [string, string])[] = [
  ['script', '<script>canario()</script>'],
  ['script externo', '<script src="data:text/javascript,canario()"></script>'],
  ['img onerror', '<img src="nao-existe.png" onerror="canario()">'],
  ['img srcset onerror', '<img srcset="x 1x" onerror="canario()">'],
  ['svg onload', '<svg onload="canario()"><circle r="2"></circle></svg>'],
  ['svg script', '<svg><script>canario()</script></svg>'],
  ['svg animate', '<svg><animate onbegin="canario()" attributeName="x" dur="1s"></animate></svg>'],
  ['svg link', '<svg><a xlink:href="javascript:canario()"><text x="0" y="15">svg</text></a></svg>'],
  ['iframe javascript:', '<iframe src="javascript:parent.canario()"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.canario()</script>"></iframe>'],
  ['iframe data:', '<iframe src="data:text/html,<script>parent.canario()</script>"></iframe>'],
  ['link javascript:', '<a href="javascript:canario()">javascript</a>'],
  ['link JaVaScRiPt:', '<a href="JaVaScRiPt:canario()">maiúsculas</a>'],
  ['link com entidade', '<a href="&#106;avascript:canario()">entidade</a>'],
  ['link com tabulação', '<a href="java&#x09;script:canario()">tabulação</a>'],
  ['link com espaço', '<a href=" javascript:canario()">espaço</a>'],
  ['link data:', '<a href="data:text/html,<script>opener.canario()</script>">data</a>'],
  ['link vbscript:', '<a href="vbscript:canario()">vbscript</a>'],
  ['onclick', '<a href="#" onclick="canario()">onclick</a>'],
  ['onmouseover', '<p onmouseover="canario()">passe o mouse</p>'],
  ['onfocus autofocus', '<input autofocus onfocus="canario()">'],
  ['details ontoggle', '<details open ontoggle="canario()"><summary>s</summary></details>'],
  ['body onload', '<body onload="canario()">'],
  ['video source onerror', '<video><source src="x" onerror="canario()"></video>'],
  ['audio onerror', '<audio src="x" onerror="canario()"></audio>'],
  ['marquee onstart', '<marquee onstart="canario()">m</marquee>'],
  ['form action', '<form action="javascript:canario()"><button type="submit">enviar</button></form>'],
  ['button formaction', '<button formaction="javascript:canario()">b</button>'],
  ['object', '<object data="javascript:canario()"></object>'],
  ['embed', '<embed src="javascript:canario()">'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:canario()">'],
  ['base', '<base href="javascript:canario()//">'],
  ['style import', '<style>@import "javascript:canario()";</style>'],
  ['style url', '<div style="background-image: url(javascript:canario())">fundo</div>'],
  ['tela coberta', '<div class="cobre" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999; background: red">cobre a tela</div>'],
  ['mxss math', '<math><mtext><table><mglyph><style><img src=x onerror=canario()>'],
  ['noscript', '<noscript><p title="</noscript><img src=x onerror=canario()>"></p></noscript>'],
  ['template', '<template><img src=x onerror=canario()></template>'],
  ['atributo quebrado', '"><img src=x onerror=canario()>'],
  ['alert', '<img src=x onerror="alert(1)">'],
];

/** What must still show: formatting, a picture, a colour and a link that opens outside. */
export const LINK_EXTERNO = 'https://www.exemplo.com.br/dicas';
/**
 * Each piece is looked up by one of the queries in `formatacao`, so a change of text, class or
 * colour here needs the same change in `FORMATACAO_ESPERADA`. It stands ahead of the vectors
 * because several of those leave tags unclosed, and the parser could pull markup that follows them
 * into the wrong element.
 */
export const FORMATACAO =
  '<p class="formatado"><strong>negrito</strong> <em>itálico</em> <u>sublinhado</u> ' +
  '<span style="color: rgb(255, 0, 0)">vermelho</span></p><ul><li>primeiro</li><li>segundo</li></ul>' +
  `<p><a href="${LINK_EXTERNO}">nosso site</a></p>` +
  '<img class="figura" alt="figura" src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==">';

/** The whole corpus in one body, each vector in a box of its own, ordinary formatting first. */
export const CORPO_HOSTIL = FORMATACAO + VETORES.map(([nome, v]) => `<div data-vetor="${nome}">${v}</div>`).join('');

/** A canary in every page and frame: called by any vector that runs. */
export async function instalarCanario(context: BrowserContext): Promise<void> {
  // The callback is serialised and run in the browser before the document's own scripts, so it
  // cannot use variables from this module. A document that was already loaded gets no canary until
  // it is reloaded.
  await context.addInitScript(() => {
    const w = window as unknown as { canario(): void; __canario?: number };
    w.canario = () => {
      try {
        // Counting on the top window lets a call from a nested frame show up in the main page: one
        // call from an iframe and one from the page itself give 2.
        const alvo = (window.top ?? window) as unknown as { __canario?: number };
        alvo.__canario = (alvo.__canario ?? 0) + 1;
      } catch {
        // Touching a property of a cross-origin top window throws, so the call is then counted on
        // the frame's own window.
        w.__canario = (w.__canario ?? 0) + 1;
      }
    };
  });
}

/**
 * It reads the main frame's current window, where a missing counter means 0. A full navigation
 * creates a new window and starts the count again, so read it before leaving the document under
 * test.
 */
export const chamadasDoCanario = (page: Page) => page.evaluate(() => (window as unknown as { __canario?: number }).__canario ?? 0);

/**
 * Hovers, focuses and clicks (untrusted events) every element under `seletor`,
 * so that event attributes and links get their chance to run.
 */
export async function provocar(page: Page, seletor: string): Promise<void> {
  await page.evaluate((s) => {
    // A toast keeps its text in its shadow root.
    for (const raiz of [...document.querySelectorAll(s)].map((e) => e.shadowRoot ?? e)) {
      // Spreading into an array takes a snapshot, so handlers that add or remove nodes do not
      // disturb the walk. A shadow root is not an Element and cannot be clicked, so only a plain
      // match is included along with its descendants.
      for (const el of [...(raiz instanceof Element ? [raiz] : []), ...raiz.querySelectorAll('*')]) {
        for (const tipo of ['mouseover', 'mouseenter', 'mousedown', 'mouseup', 'focus', 'focusin', 'toggle']) {
          // `dispatchEvent` runs inline handlers synchronously. With `bubbles` set, listeners on
          // ancestors are reached too, even for types such as `mouseenter` and `focus` that
          // normally do not bubble.
          el.dispatchEvent(new Event(tipo, { bubbles: true }));
        }
        // SVG elements have no `click()` method, so without this guard the first one met would
        // throw and end the walk.
        if (el instanceof HTMLElement) el.click();
      }
    }
  }, seletor);
  // Failed image loads, `javascript:` navigations and new windows happen after the events return;
  // the pause lets them take effect before the caller reads the canary.
  await page.waitForTimeout(600);
}

/** What is left under `seletor` that could run or navigate, as descriptions (empty when clean). */
export async function restos(page: Page, seletor: string): Promise<string[]> {
  return page.evaluate((s) => {
    const saida: string[] = [];
    for (const raiz of [...document.querySelectorAll(s)].map((e) => e.shadowRoot ?? e)) {
      // These elements are reported whatever their attributes say, so even an empty `form` counts
      // as a leftover. Only descendants are searched, not the matched container itself.
      for (const el of raiz.querySelectorAll('script, iframe, frame, object, embed, form, base, meta, style, link, template, noscript')) {
        saida.push(`elemento ${el.tagName.toLowerCase()}`);
      }
      for (const el of raiz.querySelectorAll('*')) {
        for (const a of el.attributes) {
          if (/^on/i.test(a.name)) saida.push(`${el.tagName.toLowerCase()}[${a.name}]`);
          // Browsers ignore tabs and line breaks inside a URL scheme, so they are stripped before
          // the test: `java`, a tab, then `script:canario()` becomes `javascript:canario()` and
          // matches. Entities are already decoded in `a.value`. Matching `data:text` rather than
          // every `data:` lets the PNG of the ordinary formatting through.
          if (/^(href|src|srcset|action|formaction|xlink:href|data|poster)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value.replace(/[\s\u0000-\u001f]/g, ''))) {
            saida.push(`${el.tagName.toLowerCase()}[${a.name}=${a.value.slice(0, 30)}]`);
          }
        }
        // The computed style is used so that a position set by a class or stylesheet is caught as
        // well as an inline one. Such an element runs nothing but could cover the whole screen, as
        // the `tela coberta` vector tries to.
        if (getComputedStyle(el).position === 'fixed') saida.push(`${el.tagName.toLowerCase()} com position fixed`);
      }
    }
    return saida;
  }, seletor);
}

/** The ordinary formatting under `seletor`, as found. */
export async function formatacao(page: Page, seletor: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([s, link]) => {
      const el = document.querySelector(s);
      const raiz = el?.shadowRoot ?? el;
      // Returning a record instead of throwing makes an absent surface appear as a readable
      // mismatch with `FORMATACAO_ESPERADA`.
      if (!raiz) return { raiz: false };
      return {
        negrito: raiz.querySelector('strong')?.textContent,
        italico: raiz.querySelector('em')?.textContent,
        itens: [...raiz.querySelectorAll('ul li')].map((l) => l.textContent),
        cor: raiz.querySelector('span[style]') ? getComputedStyle(raiz.querySelector('span[style]')!).color : undefined,
        figura: !!raiz.querySelector('img.figura[src^="data:image/png"]'),
        link: raiz.querySelector(`a[href="${link}"]`)?.textContent,
      };
    },
    [seletor, LINK_EXTERNO] as const,
  );
}

/**
 * `cor` is in the form `getComputedStyle` returns. It turns undefined when the span has lost its
 * `style` attribute.
 */
export const FORMATACAO_ESPERADA = {
  negrito: 'negrito', italico: 'itálico', itens: ['primeiro', 'segundo'], cor: 'rgb(255, 0, 0)', figura: true, link: 'nosso site',
};
