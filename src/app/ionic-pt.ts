/**
 * Ionic has no language setting: some components carry English defaults
 * (button texts, the date picker's language) and English accessible names in
 * their shadow DOM. This puts them in Portuguese, for every screen, as the
 * components appear; texts a screen sets itself are left as they are.
 */

/** English default of a property → its Portuguese text, per component. */
const PROPRIEDADES: Readonly<Record<string, Readonly<Record<string, readonly [string, string]>>>> = {
  'ION-SELECT': { cancelText: ['Cancel', 'Cancelar'] },
  'ION-SELECT-MODAL': { cancelText: ['Close', 'Fechar'] },
  'ION-DATETIME': {
    cancelText: ['Cancel', 'Cancelar'],
    doneText: ['Done', 'Concluir'],
    clearText: ['Clear', 'Limpar'],
    // "default" follows the phone's language; the app speaks Portuguese whatever it is.
    locale: ['default', 'pt-BR'],
  },
  'ION-SEARCHBAR': { cancelButtonText: ['Cancel', 'Cancelar'], placeholder: ['Search', 'Pesquisar'] },
};

/** Accessible names Ionic writes in English → Portuguese. */
export const NOMES_PT: Readonly<Record<string, string>> = {
  'Select a date': 'Escolher a data',
  'Select a day': 'Escolher o dia',
  'Select a month': 'Escolher o mês',
  'Select a year': 'Escolher o ano',
  'Select an hour': 'Escolher a hora',
  'Select a minute': 'Escolher os minutos',
  'Select a day period': 'Escolher o período do dia',
  'Select a value': 'Escolher um valor',
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Show password': 'Mostrar a senha',
  'Hide password': 'Ocultar a senha',
  'Show more breadcrumbs': 'Mostrar mais itens',
  'Activate to adjust the size of the dialog overlaying the screen': 'Ajustar o tamanho da janela',
  reset: 'Limpar',
  close: 'Fechar',
  back: 'Voltar',
  menu: 'Menu',
  search: 'Pesquisar',
};

/**
 * Names that hide what the button shows (the date picker's month and year,
 * "outubro de 2026"): the button keeps its visible text as its name, and the
 * name becomes a description and a state.
 */
const DESCRICOES_PT: Readonly<Record<string, readonly [string, boolean]>> = {
  'Show year picker': ['Mostrar a escolha do mês e do ano', false],
  'Hide year picker': ['Ocultar a escolha do mês e do ano', true],
};

const observadas = new WeakSet<Node>();

function traduzirNome(el: Element): void {
  const nome = el.getAttribute('aria-label');
  if (nome === null) return;
  if (Object.hasOwn(NOMES_PT, nome)) el.setAttribute('aria-label', NOMES_PT[nome]);
  else if (Object.hasOwn(DESCRICOES_PT, nome)) {
    const [descricao, aberto] = DESCRICOES_PT[nome];
    el.removeAttribute('aria-label');
    el.setAttribute('aria-description', descricao);
    el.setAttribute('aria-expanded', String(aberto));
  }
}

function traduzirPropriedades(el: Element): void {
  const tabela = PROPRIEDADES[el.tagName];
  if (!tabela) return;
  const alvo = el as unknown as Record<string, unknown>;
  for (const [prop, [ingles, portugues]] of Object.entries(tabela)) {
    if (alvo[prop] === ingles) alvo[prop] = portugues;
  }
}

function traduzirArvore(raiz: Element, observar: (r: Node) => void): void {
  for (const el of [raiz, ...raiz.querySelectorAll('*')]) {
    traduzirNome(el);
    if (!el.tagName.startsWith('ION-')) continue;
    traduzirPropriedades(el);
    if (el.shadowRoot) {
      observar(el.shadowRoot);
      for (const filho of el.shadowRoot.children) traduzirArvore(filho, observar);
    }
  }
}

/** Starts translating under `raiz` (the document in the app) and keeps doing so. */
export function falarPortugues(raiz: Document | ShadowRoot): void {
  const observador = new MutationObserver((mudancas) => {
    for (const m of mudancas) {
      if (m.type === 'attributes') traduzirNome(m.target as Element);
      else for (const n of m.addedNodes) if (n instanceof Element) traduzirArvore(n, observar);
    }
  });
  const observar = (r: Node) => {
    if (observadas.has(r)) return;
    observadas.add(r);
    observador.observe(r, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  };
  observar(raiz);
  for (const filho of raiz.children) traduzirArvore(filho, observar);
}
