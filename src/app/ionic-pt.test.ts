import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { falarPortugues } from './ionic-pt';

/**
 * Mutation observer callbacks run as microtasks, so a timer fires after them and the translations
 * are in place once this resolves.
 */
const depois = () => new Promise((r) => setTimeout(r));

// A document of its own: Ionic's real components, defined by other tests, are not upgraded in it.
let doc: Document;

/** An Ionic-like element: properties with their English defaults and a shadow root. */
function componente(tag: string, props: Record<string, string>, sombra = ''): HTMLElement {
  const el = doc.createElement(tag);
  Object.assign(el, props);
  // The root must be open: the translator reaches it through `el.shadowRoot`, which is null for a
  // closed one.
  el.attachShadow({ mode: 'open' }).innerHTML = sombra;
  return el;
}

describe('Ionic in Portuguese', () => {
  let raiz: HTMLElement;
  beforeEach(() => {
    // A new document per test is not yet in the module's set of observed nodes, so
    // `falarPortugues` observes it afresh.
    doc = document.implementation.createHTMLDocument();
    raiz = doc.createElement('div');
    doc.body.append(raiz);
    falarPortugues(doc);
  });
  afterEach(() => raiz.remove());

  it('gives the date picker Portuguese buttons, language and names, also those it writes later', async () => {
    // `doneText` is already "Fechar", not the English default "Done", so it must come through
    // unchanged while the other three are replaced.
    const data = componente(
      'ion-datetime',
      { cancelText: 'Cancel', doneText: 'Fechar', clearText: 'Clear', locale: 'default' },
      '<button aria-label="Previous month"></button><ion-picker-column aria-label="Select an hour"></ion-picker-column>',
    );
    raiz.append(data);
    await depois();
    expect(data).toMatchObject({ cancelText: 'Cancelar', doneText: 'Fechar', clearText: 'Limpar', locale: 'pt-BR' });
    const sombra = data.shadowRoot!;
    expect(sombra.querySelector('button')!.getAttribute('aria-label')).toBe('Mês anterior');
    expect(sombra.querySelector('ion-picker-column')!.getAttribute('aria-label')).toBe('Escolher a hora');

    // Re-rendered: the month toggle appears, named by the month it shows, then changes state.
    const alternar = doc.createElement('button');
    // Added straight into the shadow root, which an observer on the document does not see into;
    // this works only because the first pass also observed that root.
    alternar.textContent = 'outubro de 2026';
    alternar.setAttribute('aria-label', 'Show year picker');
    sombra.append(alternar);
    await depois();
    const estado = () => ['aria-label', 'aria-description', 'aria-expanded'].map((a) => alternar.getAttribute(a));
    expect(estado()).toEqual([null, 'Mostrar a escolha do mês e do ano', 'false']);
    // Only an attribute changes here, with no node added, so this exercises the observer's
    // `aria-label` filter. Removing the label again queues another record, which ends at the null
    // check.
    alternar.setAttribute('aria-label', 'Hide year picker');
    await depois();
    expect(estado()).toEqual([null, 'Ocultar a escolha do mês e do ano', 'true']);
  });

  // A value is replaced only when it equals the listed English default: "Cancel" becomes
  // "Cancelar", while "Voltar" and "en-US" stay, and `okText` has no entry at all.
  it.each([
    ['ion-select', { cancelText: 'Cancel', okText: 'OK' }, { cancelText: 'Cancelar', okText: 'OK' }],
    ['ion-select', { cancelText: 'Voltar' }, { cancelText: 'Voltar' }],
    ['ion-searchbar', { cancelButtonText: 'Cancel', placeholder: 'Search' }, { cancelButtonText: 'Cancelar', placeholder: 'Pesquisar' }],
    ['ion-datetime', { locale: 'en-US' }, { locale: 'en-US' }],
  ])('%s %o becomes %o', async (tag, antes, depoisDe) => {
    const el = componente(tag, antes);
    // Nested inside an app element, as a screen's template puts it.
    const tela = doc.createElement('page-x');
    // Joined before being attached, so the observer reports only `page-x` as added and the select
    // has to be found among its descendants.
    tela.append(el);
    raiz.append(tela);
    await depois();
    expect(el).toMatchObject(depoisDe);
  });

  it('names the input clear button and keeps the app’s own names', async () => {
    raiz.innerHTML = '<button aria-label="reset"></button><button aria-label="Trocar de aluno"></button>';
    await depois();
    expect([...raiz.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Limpar', 'Trocar de aluno']);
  });
});
