import type { Locator, Page, Route } from 'playwright-core';

/*
 * Hostile replies for the app's requests: what a broken or malicious school
 * server could answer, fed to the app through Playwright's routing. Each
 * operation of a screen is driven through every case; after each one the
 * screen must have raised no uncaught error, left no loading overlay,
 * shown exactly the message its failure calls for and written no raw
 * "undefined", "NaN" or "null" anywhere.
 */

/** An alert as the user sees it. */
export interface Alerta {
  titulo: string;
  texto: string;
}

/** What a case must leave on screen once its reply was handled. */
export type Esperado =
  | 'nada' // no alert and no toast
  | 'livre' // any message, or none (the reply's meaning is the screen's to choose)
  | { alerta: Alerta }
  /** One alert with this title, whatever its text (the server's own message). */
  | { titulo: string }
  | { toast: string }
  | { umDe: Esperado[] };

export type TipoCaso = 'forma' | 'falha' | 'atraso';

export interface Caso {
  nome: string;
  tipo: TipoCaso;
  /** Answers the intercepted request. */
  responder(route: Route): Promise<void>;
  /** The JSON the screen gets, for shape cases. */
  json?: unknown;
}

export const ERRO_CONEXAO: Alerta = { titulo: 'Erro na Conexão', texto: 'Verifique o seu sinal de conexão com a internet.' };
export const OPS: Alerta = { titulo: 'Ops', texto: 'Houve um erro na operação. Verifique sua conexão e tente novamente.' };

/** The delay case's wait: short by default, the full 10 s with HOSTIL_ATRASO_MS=10000. */
export const ATRASO_MS = Number(process.env.HOSTIL_ATRASO_MS ?? 1500);

const APAGAR = Symbol('apagar');
type Caminho = string[];

/** Every field path of a reply (list elements merged as "[]"), with one sample value each. */
export function caminhos(valor: unknown, limite = 60): { caminho: Caminho; amostra: unknown }[] {
  const vistos = new Map<string, { caminho: Caminho; amostra: unknown }>();
  const andar = (v: unknown, base: Caminho, profundidade: number): void => {
    if (profundidade > 4) return;
    if (Array.isArray(v)) {
      for (const e of v) andar(e, [...base, '[]'], profundidade + 1);
      return;
    }
    if (v === null || typeof v !== 'object') return;
    for (const [chave, filho] of Object.entries(v)) {
      const caminho = [...base, chave];
      const id = caminho.join('.');
      if (!vistos.has(id)) vistos.set(id, { caminho, amostra: filho });
      andar(filho, caminho, profundidade + 1);
    }
  };
  andar(valor, [], 0);
  return [...vistos.values()].slice(0, limite);
}

/** A copy of `valor` with `trocar` applied at every place the path reaches. */
export function mudar(valor: unknown, caminho: Caminho, trocar: (v: unknown) => unknown): unknown {
  const copia = structuredClone(valor);
  const andar = (v: unknown, i: number): void => {
    const passo = caminho[i];
    if (passo === '[]') {
      if (Array.isArray(v)) for (const e of v) andar(e, i + 1);
      return;
    }
    if (v === null || typeof v !== 'object' || Array.isArray(v) || !(passo in v)) return;
    const registro = v as Record<string, unknown>;
    if (i === caminho.length - 1) {
      const novo = trocar(registro[passo]);
      if (novo === APAGAR) delete registro[passo];
      else registro[passo] = novo;
      return;
    }
    andar(registro[passo], i + 1);
  };
  andar(copia, 0);
  return copia;
}

const NUMERICO = /^\s*-?\d+(\.\d+)?\s*$/;

/** Number for text and back, object for list and back. */
export function tipoTrocado(v: unknown): unknown {
  if (typeof v === 'string') return NUMERICO.test(v) ? { valor: v } : 98765;
  if (typeof v === 'number') return 'texto no lugar de número';
  if (typeof v === 'boolean') return 'sim';
  if (Array.isArray(v)) return { lista: 'não' };
  if (v === null) return 'texto no lugar de nulo';
  return [1, 'dois', null];
}

function json(nome: string, valor: unknown): Caso {
  return {
    nome,
    tipo: 'forma',
    json: valor,
    responder: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(valor) }),
  };
}

/**
 * The cases for one operation: plain JSON values, each field of the real reply
 * with the wrong type or missing, server errors, a dropped connection and a delay.
 */
export function casosHostis(original: unknown, ignorar?: RegExp): Caso[] {
  const casos: Caso[] = [
    json('false', false),
    json('0', 0),
    json('null', null),
    json('""', ''),
    json('[]', []),
    json('{}', {}),
    json('[null]', [null]),
    json('lista de lixo', [null, 0, '', 'x', [], false]),
  ];
  if (Array.isArray(original) && original.length) casos.push(json('lixo e registros', [null, 7, ...original, 'x']));
  const folhas: Caminho[] = [];
  for (const { caminho, amostra } of caminhos(original)) {
    const nome = caminho.join('.');
    if (ignorar?.test(nome)) continue;
    casos.push(json(`${nome}: ${tipoDe(amostra)} trocado`, mudar(original, caminho, tipoTrocado)));
    // A number where a numeric text was ("12.50" → 12.5); other texts already get one above.
    if (typeof amostra === 'string' && NUMERICO.test(amostra)) {
      casos.push(json(`${nome}: número no lugar do texto`, mudar(original, caminho, (v) => (typeof v === 'string' && NUMERICO.test(v) ? Number(v) : v))));
    }
    casos.push(json(`${nome}: ausente`, mudar(original, caminho, () => APAGAR)));
    if (amostra === null || typeof amostra !== 'object') folhas.push(caminho);
  }
  // Whole records of wrong types, every field at once: what a row builder must still show cleanly.
  if (folhas.length > 1) {
    casos.push(json('todos os campos: tipo trocado', folhas.reduce((v, c) => mudar(v, c, tipoTrocado), original)));
    casos.push(json('todos os campos: números no lugar dos textos', folhas.reduce(
      (v, c) => mudar(v, c, (x) => (typeof x === 'string' ? (NUMERICO.test(x) ? Number(x) : 98765) : x)),
      original,
    )));
  }
  const texto = JSON.stringify(original ?? { a: [1, 2, 3] });
  casos.push(
    {
      nome: 'status 500 com HTML',
      tipo: 'falha',
      responder: (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>' }),
    },
    {
      nome: 'JSON truncado',
      tipo: 'falha',
      responder: (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: texto.slice(0, Math.max(1, Math.floor(texto.length / 2))) }),
    },
    { nome: 'conexão derrubada', tipo: 'falha', responder: (route) => route.abort('connectionreset') },
    {
      nome: `atraso de ${ATRASO_MS} ms`,
      tipo: 'atraso',
      json: original,
      responder: async (route) => {
        await new Promise((r) => setTimeout(r, ATRASO_MS));
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(original) }).catch(() => undefined);
      },
    },
  );
  return casos;
}

function tipoDe(v: unknown): string {
  if (Array.isArray(v)) return 'lista';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'texto';
  if (typeof v === 'number') return 'número';
  if (typeof v === 'object') return 'registro';
  return typeof v;
}

/** Uncaught errors of the page: thrown errors and errors written to the console (not failed loads). */
export class Vigia {
  private lista: string[] = [];

  constructor(page: Page) {
    page.on('pageerror', (e) => this.lista.push(`erro: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const texto = m.text();
      // The browser's own line for a request that failed: the case itself, not a fault.
      if (/^Failed to load resource/.test(texto)) return;
      this.lista.push(`console: ${texto}`);
    });
  }

  tirar(): string[] {
    const l = this.lista;
    this.lista = [];
    return l;
  }
}

export interface Mensagens {
  alertas: Alerta[];
  toasts: string[];
}

/** The alerts and toasts on screen; all are then closed. */
export async function colherMensagens(page: Page): Promise<Mensagens> {
  return page.evaluate(async () => {
    type Overlay = Element & { header?: unknown; message?: unknown; dismiss(): Promise<unknown> };
    const alertas = [...document.querySelectorAll<Overlay>('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));
    const toasts = [...document.querySelectorAll<Overlay>('ion-toast')];
    const saida = {
      alertas: alertas.map((a) => ({ titulo: String(a.header ?? ''), texto: String(a.message ?? '') })),
      toasts: toasts.map((t) => String(t.message ?? '')),
    };
    await Promise.all([...alertas, ...toasts].map((o) => o.dismiss().catch(() => undefined)));
    return saida;
  });
}

/** What a value of the wrong type looks like once written out on a screen. */
const VALOR_CRU = /\b(undefined|NaN|null)\b|\[object Object\]/;

/**
 * The lines of the screen (open alerts, their choices included) and of the
 * toasts it shows that carry a raw "undefined", "NaN", "null" or "[object Object]".
 */
export async function valoresCrus(page: Page): Promise<string[]> {
  const textos = await page.evaluate(() => [
    ...document.body.innerText.split('\n'),
    // Toasts draw their text in their own shadow root.
    ...[...document.querySelectorAll<HTMLElement & { message?: unknown }>('ion-toast')].map((t) => String(t.message ?? '')),
  ]);
  return [...new Set(textos.map((t) => t.trim()).filter((t) => VALOR_CRU.test(t)))];
}

/** A fault's description when `onde` (a screen a list row opened, say) shows a raw value; else undefined. */
export async function semValoresCrus(page: Page, onde: string): Promise<string | undefined> {
  const crus = await valoresCrus(page);
  return crus.length ? `${onde} mostra ${crus.map((t) => JSON.stringify(t)).join(', ')}` : undefined;
}

export async function overlayNaTela(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden')));
}

/** Waits until no loading overlay shows; false when one is still there after `ms`. */
export async function esperarSemOverlay(page: Page, ms = 3000): Promise<boolean> {
  return page
    .waitForFunction(() => ![...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden')), undefined, {
      timeout: ms,
      polling: 50,
    })
    .then(() => true, () => false);
}

function mostraEsperado(e: Esperado): string {
  if (e === 'nada' || e === 'livre') return e;
  if ('alerta' in e) return `alerta "${e.alerta.titulo}" / "${e.alerta.texto}"`;
  if ('titulo' in e) return `alerta "${e.titulo}"`;
  if ('toast' in e) return `toast "${e.toast}"`;
  return e.umDe.map(mostraEsperado).join(' ou ');
}

function confere(e: Esperado, m: Mensagens): boolean {
  if (e === 'livre') return true;
  if (e === 'nada') return m.alertas.length === 0 && m.toasts.length === 0;
  if ('umDe' in e) return e.umDe.some((x) => confere(x, m));
  if ('titulo' in e) return m.toasts.length === 0 && m.alertas.length === 1 && m.alertas[0].titulo === e.titulo;
  if ('alerta' in e) {
    return m.toasts.length === 0 && m.alertas.length === 1 && m.alertas[0].titulo === e.alerta.titulo && m.alertas[0].texto === e.alerta.texto;
  }
  return m.alertas.length === 0 && m.toasts.length === 1 && m.toasts[0] === e.toast;
}

const mensagemVisivel = (e: Esperado): boolean => e !== 'nada' && e !== 'livre';

/** One server operation as a screen uses it. */
export interface Operacao {
  nome: string;
  /** The request's address (Playwright URL matcher). */
  rota: RegExp;
  /** The reply a well-behaved server gives; by default the demo server's, taken on the first run. */
  original?: unknown;
  /** Sends the request from the screen's resting state; `i` numbers the requests (never the same twice in a row). */
  disparar(page: Page, i: number): Promise<void>;
  /** After a case, back to the resting state (close what the case opened). */
  repousar?(page: Page, caso: Caso, i: number): Promise<void>;
  /** The message for a failed request. */
  falha: Esperado;
  /** The message for a reply of this shape (default: nothing). */
  forma?(caso: Caso): Esperado;
  /** Whether the screen shows the loading overlay while this request runs. */
  carregando: boolean;
  /** What the screen shows of its data: a failed request must leave it as it was. */
  dados?(page: Page): Promise<unknown>;
  /** A check of the screen after a case; returns a fault's description. */
  conferir?(page: Page, caso: Caso): Promise<string | undefined>;
  /** Field paths ("aluno.[].acesso") that no screen reads: not mutated. */
  ignorar?: RegExp;
}

/** Which share of the cases a tab runs, when one operation's cases are spread over several tabs. */
export interface Fatia {
  parte: number;
  partes: number;
}

export interface Relatorio {
  operacao: string;
  casos: number;
  faltas: string[];
}

/** Every case of one operation; faults are collected, not thrown, so one run reports them all. */
export async function rodarOperacao(page: Page, vigia: Vigia, op: Operacao, fatia: Fatia = { parte: 0, partes: 1 }): Promise<Relatorio> {
  let atual: Caso | undefined;
  let atendido: (() => void) | undefined;
  let entregue: (() => void) | undefined;
  let original = op.original;
  const handler = async (route: Route) => {
    const caso = atual;
    atendido?.();
    const fim = entregue;
    if (caso) return caso.responder(route).catch(() => undefined).finally(() => fim?.());
    if (original !== undefined) {
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(original) }).catch(() => undefined);
    }
    const resposta = await route.fetch();
    const corpo = await resposta.text();
    try {
      original = JSON.parse(corpo);
    } catch {
      original = null;
    }
    await route.fulfill({ response: resposta, body: corpo }).catch(() => undefined);
  };

  const semCaso: Caso = { nome: 'resposta correta', tipo: 'forma', responder: async () => undefined };
  let envios = 0;
  /** Sends one request answered by `caso` (or by the good reply) and waits for the screen to settle. */
  const executar = async (caso: Caso | undefined, falta: (t: string) => void): Promise<Mensagens> => {
    const i = envios++;
    atual = caso;
    const pedido = new Promise<void>((r) => (atendido = r));
    const resposta = new Promise<void>((r) => (entregue = r));
    try {
      await op.disparar(page, i);
    } catch (e) {
      falta(`não foi possível enviar o pedido (${(e as Error).message.split('\n')[0]})`);
    }
    const enviado = await Promise.race([pedido.then(() => true), page.waitForTimeout(6000).then(() => false)]);
    if (!enviado) falta('o pedido não foi enviado');
    const esperado = esperadoDe(op, caso);
    if (caso?.tipo === 'atraso' && op.carregando && enviado) {
      await page.waitForTimeout(Math.min(400, ATRASO_MS / 2));
      if (!(await overlayNaTela(page))) falta('sem o overlay de carregamento durante a espera');
    }
    if (caso && enviado) await Promise.race([resposta, page.waitForTimeout(ATRASO_MS + 5000)]);
    if (!(await esperarSemOverlay(page, 4000))) falta('overlay de carregamento deixado na tela');
    if (mensagemVisivel(esperado)) {
      await page
        .waitForFunction(() => document.querySelector('ion-alert:not(.overlay-hidden), ion-toast'), undefined, { timeout: 2500, polling: 50 })
        .catch(() => undefined);
    }
    await page.waitForTimeout(200);
    if ((await overlayNaTela(page)) && !(await esperarSemOverlay(page, 1500))) falta('overlay de carregamento deixado na tela');
    // Read while the alerts are still open: their choices are server data too.
    const crus = await semValoresCrus(page, 'a tela');
    if (crus) falta(crus);
    const mensagens = await colherMensagens(page);
    // A closed overlay must give the screen back to assistive technology too.
    if (await page.evaluate(() => document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') === 'true')) {
      await page.waitForTimeout(300);
      const oculta = await page.evaluate(() =>
        document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') === 'true' &&
        ![...document.querySelectorAll('ion-loading, ion-alert, ion-modal, ion-action-sheet, ion-picker, ion-popover')].some((o) => !o.classList.contains('overlay-hidden')),
      );
      if (oculta) falta('a tela ficou oculta (aria-hidden) sem nenhum overlay aberto');
    }
    atual = undefined;
    return mensagens;
  };

  await page.route(op.rota, handler);
  const faltas: string[] = [];
  let n = 0;
  try {
    if (original === undefined) {
      await executar(undefined, (t) => faltas.push(`${op.nome} · resposta correta: ${t}`));
      await op.repousar?.(page, semCaso, -1);
      vigia.tirar().forEach((e) => faltas.push(`${op.nome} · resposta correta: ${e}`));
    }
    for (const [i, caso] of casosHostis(original, op.ignorar).entries()) {
      if (i % fatia.partes !== fatia.parte) continue;
      n++;
      const falta = (t: string) => faltas.push(`${op.nome} · ${caso.nome}: ${t}`);
      let antes: string | undefined;
      if (caso.tipo === 'falha' && op.dados) {
        // The screen first shows good data, which the failure must leave in place.
        await executar(undefined, falta);
        antes = JSON.stringify(await op.dados(page));
      }
      const mensagens = await executar(caso, falta);
      const esperado = esperadoDe(op, caso);
      if (!confere(esperado, mensagens)) falta(`esperava ${mostraEsperado(esperado)}, veio ${JSON.stringify(mensagens)}`);
      vigia.tirar().forEach(falta);
      if (antes !== undefined && op.dados) {
        const depois = JSON.stringify(await op.dados(page));
        if (depois !== antes) falta(`os dados da tela mudaram: ${antes} → ${depois}`);
      }
      const extra = await op.conferir?.(page, caso);
      if (extra) falta(extra);
      await op.repousar?.(page, caso, i);
      vigia.tirar().forEach(falta);
    }
  } finally {
    await page.unroute(op.rota, handler);
  }
  return { operacao: op.nome, casos: n, faltas };
}

function esperadoDe(op: Operacao, caso: Caso | undefined): Esperado {
  if (caso?.tipo === 'falha') return op.falha;
  return op.forma?.(caso ?? { nome: 'resposta correta', tipo: 'forma', responder: async () => undefined }) ?? 'nada';
}

/** Sums of a file's runs, printed once at its end for the report. */
export class Contagem {
  private readonly linhas: Relatorio[] = [];

  somar(r: Relatorio): void {
    const mesma = this.linhas.find((l) => l.operacao === r.operacao);
    if (!mesma) this.linhas.push({ ...r, faltas: [...r.faltas] });
    else {
      mesma.casos += r.casos;
      mesma.faltas.push(...r.faltas);
    }
  }

  /** Runs one operation's cases, adds them to the sums and fails the test on any fault. */
  async rodar(op: Operacao, page: Page, vigia: Vigia, expect: (v: unknown) => { toEqual(x: unknown): void }, fatia?: Fatia): Promise<void> {
    const r = await rodarOperacao(page, vigia, op, fatia);
    this.somar(r);
    expect(r.faltas).toEqual([]);
  }

  resumo(arquivo: string): string {
    const casos = this.linhas.reduce((s, r) => s + r.casos, 0);
    const faltas = this.linhas.reduce((s, r) => s + r.faltas.length, 0);
    const por = this.linhas.map((r) => `${r.operacao} ${r.casos}/${r.faltas.length}`).join(', ');
    return `[hostil] ${arquivo}: ${casos} casos, ${faltas} faltas (${por})`;
  }
}

/** Dispatches the pull-to-refresh gesture's event on a screen's refresher. */
export async function puxarParaAtualizar(page: Page, tela: string): Promise<void> {
  await page.locator(`${tela} ion-refresher`).evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
}

/** A reply the app takes as accepted: any JSON but false, 0, null or the empty text. */
export const aceito = (c: Caso): boolean => ![false, 0, null, ''].includes(c.json as never);

/** Back one screen, once the screen is there to leave. */
export async function voltar(page: Page, tela: Locator): Promise<void> {
  if (!(await tela.count())) return;
  await tela.locator('ion-back-button').click();
  await tela.waitFor({ state: 'detached' });
  await esperarSemOverlay(page);
  await page.waitForTimeout(150);
}
