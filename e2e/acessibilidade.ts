import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import { assentar } from './support';

export interface Falha {
  regra: string;
  impacto: string;
  alvos: string[];
  resumo: string;
}

/**
 * A contrast finding a walk lets through by name: text of exactly the colour
 * `frente` over exactly `fundo`, inside `seletor`. Anything else there (another
 * rule, another colour) is still a finding.
 */
export interface Excecao {
  seletor: string;
  /** As the browser computes them: rgb(r, g, b). */
  frente: string;
  fundo: string;
}

/** A finding set aside by an exception: the text it was about, and its ratio. */
export interface Excluido {
  texto: string;
  razao: string;
}

/**
 * The one recorded exception. The family's bubble of a ticket conversation is
 * white on #158ffe, both colours fixed for it: 3.3:1, under the 4.5:1 of small text.
 */
export const BALAO_FAMILIA: Excecao = {
  seletor: 'page-atendimento-resposta .balao.familia',
  frente: 'rgb(255, 255, 255)',
  fundo: 'rgb(21, 143, 254)',
};

export interface OpcoesVerificacao {
  /** false: checks at once, with a loading overlay still on screen. */
  esperar?: boolean;
  excecao?: Excecao;
}

/**
 * WCAG 2.1 A and AA with axe-core on what the page shows now, plus the 24 × 24 px
 * target size. Gives the serious and critical violations, each with where it is,
 * and any target too small or viewport that stops zooming, whatever axe rates them.
 */
export async function violacoesGraves(page: Page, opcoes: OpcoesVerificacao = {}): Promise<Falha[]> {
  return (await analisar(page, opcoes)).falhas;
}

/** As `violacoesGraves`, with the findings that `excecao` set aside. */
export async function analisar(page: Page, { esperar = true, excecao }: OpcoesVerificacao = {}): Promise<{ falhas: Falha[]; excluidos: Excluido[] }> {
  if (esperar) await assentar(page);
  const resultado = await new AxeBuilder({ page })
    // 2.2 AA only adds the 24 × 24 px target size.
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Screens Ionic keeps alive under the one shown are hidden from assistive technology.
    .exclude('.ion-page-hidden')
    .analyze();
  const excluidos: Excluido[] = [];
  const graves = [];
  for (const v of resultado.violations) {
    if (!(v.impact === 'serious' || v.impact === 'critical' || v.id === 'target-size' || v.id === 'meta-viewport')) continue;
    const nos = [];
    for (const n of v.nodes) {
      const dados = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const texto = v.id === 'color-contrast' && excecao && dados?.fgColor && dados.bgColor && hexParaRgb(dados.fgColor) === excecao.frente && hexParaRgb(dados.bgColor) === excecao.fundo
        ? await textoDentro(page, n.target as unknown as Alvo, excecao.seletor)
        : undefined;
      if (texto !== undefined) excluidos.push({ texto, razao: `${dados!.contrastRatio}:1` });
      else nos.push(n);
    }
    if (nos.length) graves.push({ ...v, nodes: nos });
  }
  const falhas = graves.map((v) => ({
    regra: v.id,
    impacto: v.impact ?? '',
    alvos: v.nodes.map((n) => n.target.join(' ')),
    resumo: v.help,
  }));
  const medidas = await contrastesMedidos(
    page,
    resultado.incomplete.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.map((n) => n.target as unknown as Alvo)),
    excecao,
    excluidos,
  );
  if (medidas.length) {
    falhas.push({ regra: 'color-contrast (medido)', impacto: 'serious', alvos: medidas, resumo: 'Text under 4.5:1 (3:1 when large) over the background as drawn' });
  }
  const pequenos = await alvosPequenos(page);
  if (pequenos.length) {
    falhas.push({ regra: 'alvo-menor-que-24px', impacto: 'serious', alvos: pequenos, resumo: 'Targets smaller than 24 × 24 px, whatever the room around them' });
  }
  // axe skips what is hidden from assistive technology: screens hidden with no overlay over them
  // would pass every rule and yet be lost to screen readers.
  const escondida = await page.evaluate(() => {
    const saida = document.querySelector('ion-app > ion-router-outlet');
    const sobre = [...document.querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover')].some(
      (o) => (o as Element & { presented?: boolean }).presented,
    );
    return saida?.getAttribute('aria-hidden') === 'true' && !sobre;
  });
  if (escondida) {
    falhas.push({ regra: 'telas-escondidas', impacto: 'critical', alvos: ['ion-app > ion-router-outlet'], resumo: 'The screens are aria-hidden with no overlay over them' });
  }
  return { falhas, excluidos };
}

function hexParaRgb(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? `rgb(${m.slice(1).map((c) => parseInt(c, 16)).join(', ')})` : hex;
}

/** The text of the element at axe's address when it lies inside `seletor`; undefined otherwise. */
async function textoDentro(page: Page, alvo: Alvo, seletor: string): Promise<string | undefined> {
  if (alvo.length !== 1) return undefined;
  const caminho = Array.isArray(alvo[0]) ? alvo[0] : [alvo[0]];
  return page.evaluate(({ caminho, seletor }) => {
    let raiz: Document | ShadowRoot | null = document;
    let el: Element | null = null;
    for (const sel of caminho) {
      el = raiz?.querySelector(sel) ?? null;
      raiz = el?.shadowRoot ?? null;
    }
    return el?.closest(seletor) ? (el as HTMLElement).innerText.trim() : undefined;
  }, { caminho, seletor });
}

/**
 * Controls drawn smaller than 24 × 24 px. axe lets a small target pass when it
 * has room around it; here every target is itself that large, except links
 * inside a sentence.
 */
async function alvosPequenos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const achados: string[] = [];
    const seletor = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"], [role="slider"], [role="radio"], [role="checkbox"]';
    const descrever = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`;
    const visitar = (raiz: Document | ShadowRoot, dono: string) => {
      for (const el of raiz.querySelectorAll<HTMLElement>(seletor)) {
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, [disabled]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if ((el as HTMLInputElement).disabled || el.getAttribute('tabindex') === '-1' && !el.matches('input, textarea, select')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
        // A link inside a sentence is exempt.
        const pai = el.parentElement;
        const emFrase = el.tagName === 'A' && !!pai && [...pai.childNodes].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (emFrase) continue;
        if (r.width < 24 - 0.5 || r.height < 24 - 0.5) achados.push(`${dono}${descrever(el)} (${Math.round(r.width)} × ${Math.round(r.height)})`);
      }
      for (const el of raiz.querySelectorAll('*')) if (el.shadowRoot) visitar(el.shadowRoot, `${dono}${descrever(el)} > `);
    };
    visitar(document, '');
    return achados;
  });
}

/** axe's address of a node: selectors from the document down, through shadow roots; several entries cross frames. */
type Alvo = (string | string[])[];

/**
 * Text whose contrast axe could not settle (inside Ionic's clickable rows a
 * native button lies over the content, "overlapped"): measured on the screen
 * instead. The texts are made transparent, the viewport photographed once, and
 * each text's colour (with its opacity) set against the commonest colour drawn
 * in its box. Gives the texts under 4.5:1 (3:1 for large text), with the ratio.
 */
async function contrastesMedidos(page: Page, alvos: Alvo[], excecao?: Excecao, excluidos: Excluido[] = []): Promise<string[]> {
  // Texts inside frames belong to other pages.
  const caminhos = alvos.filter((a) => a.length === 1).map((a) => (Array.isArray(a[0]) ? a[0] : [a[0]]));
  if (!caminhos.length) return [];
  const textos = await page.evaluate(({ lista, seletorExcecao }) => {
    const achar = (caminho: string[]) => {
      let raiz: Document | ShadowRoot | null = document;
      let el: Element | null = null;
      for (const sel of caminho) {
        el = raiz?.querySelector(sel) ?? null;
        raiz = el?.shadowRoot ?? null;
      }
      return el;
    };
    const medidos = lista.flatMap((caminho, i) => {
      const el = achar(caminho) as HTMLElement | null;
      if (!el) return [];
      const r = el.getBoundingClientRect();
      const visivel = { x: Math.max(0, r.left), y: Math.max(0, r.top), x2: Math.min(innerWidth, r.right), y2: Math.min(innerHeight, r.bottom) };
      if (visivel.x2 - visivel.x < 2 || visivel.y2 - visivel.y < 2) return [];
      // Only what is on top where it is drawn: not a text under an overlay or a toast.
      const topo = document.elementsFromPoint((visivel.x + visivel.x2) / 2, (visivel.y + visivel.y2) / 2)[0];
      const acima = (de: Element | null, alvo: Element) => {
        for (let e: Element | null = de; e; e = e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) if (e === alvo) return true;
        return false;
      };
      const fundo = (e: Element): Element => { let x: Element = e; while (x.shadowRoot) { const y = x.shadowRoot.elementFromPoint((visivel.x + visivel.x2) / 2, (visivel.y + visivel.y2) / 2); if (!y || y === x) break; x = y; } return x; };
      const noTopo = topo ? fundo(topo) : null;
      if (!noTopo || !(acima(el, noTopo) || acima(noTopo, el))) return [];
      const estilo = getComputedStyle(el);
      let opacidade = 1;
      for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) opacidade *= Number(getComputedStyle(e).opacity);
      const tamanho = parseFloat(estilo.fontSize);
      const grande = tamanho >= 24 || (tamanho >= 18.66 && Number(estilo.fontWeight) >= 700);
      return [{ el, i, cor: estilo.color, opacidade, grande, caixa: visivel, nome: caminho.join(' '), texto: el.innerText.trim(), naExcecao: !!seletorExcecao && !!el.closest(seletorExcecao) }];
    });
    // Only once every colour is read: a text's colour may be inherited from another one.
    for (const { el } of medidos) {
      el.dataset['a11yCor'] = el.style.getPropertyValue('color');
      el.style.setProperty('color', 'transparent', 'important');
    }
    (window as unknown as { a11yMedidos: Element[] }).a11yMedidos = medidos.map((m) => m.el);
    return medidos.map(({ el: _el, ...resto }) => ({ ...resto, caixaJson: JSON.stringify(resto.caixa) }));
  }, { lista: caminhos, seletorExcecao: excecao?.seletor });
  let png: Buffer;
  let mudaram: number[];
  try {
    png = await page.screenshot({ animations: 'disabled' });
    // A text that moved or left meanwhile (a toast's time ran out) is not measured.
    mudaram = await page.evaluate((caixas) => {
      const els = (window as unknown as { a11yMedidos: Element[] }).a11yMedidos;
      return els.flatMap((el, k) => {
        const r = el.getBoundingClientRect();
        const caixa = { x: Math.max(0, r.left), y: Math.max(0, r.top), x2: Math.min(innerWidth, r.right), y2: Math.min(innerHeight, r.bottom) };
        return el.isConnected && JSON.stringify(caixa) === caixas[k] && el.checkVisibility({ opacityProperty: true }) ? [] : [k];
      });
    }, textos.map((t) => t.caixaJson));
  } finally {
    await page.evaluate(() => {
      const restaurar = (raiz: Document | ShadowRoot) => {
        for (const el of raiz.querySelectorAll<HTMLElement>('*')) {
          if (el.dataset['a11yCor'] !== undefined) {
            el.style.removeProperty('color');
            if (el.dataset['a11yCor']) el.style.setProperty('color', el.dataset['a11yCor']);
            delete el.dataset['a11yCor'];
          }
          if (el.shadowRoot) restaurar(el.shadowRoot);
        }
      };
      restaurar(document);
    });
  }
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const escala = info.width / (await page.evaluate(() => innerWidth));
  const falhas: string[] = [];
  for (const [k, t] of textos.entries()) {
    if (mudaram.includes(k)) continue;
    const contagem = new Map<number, number>();
    for (let y = Math.floor(t.caixa.y * escala); y < Math.min(info.height, Math.ceil(t.caixa.y2 * escala)); y++) {
      for (let x = Math.floor(t.caixa.x * escala); x < Math.min(info.width, Math.ceil(t.caixa.x2 * escala)); x++) {
        const i = (y * info.width + x) * info.channels;
        const chave = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
        contagem.set(chave, (contagem.get(chave) ?? 0) + 1);
      }
    }
    const [fundoChave] = [...contagem.entries()].sort((a, b) => b[1] - a[1])[0] ?? [0xffffff];
    const fundo = [(fundoChave >> 16) & 255, (fundoChave >> 8) & 255, fundoChave & 255];
    const [r, g, b, a = 1] = t.cor.match(/[\d.]+/g)!.map(Number);
    const alfa = a * t.opacidade;
    const frente = [r, g, b].map((c, k) => c * alfa + fundo[k] * (1 - alfa));
    const minimo = t.grande ? 3 : 4.5;
    const obtido = razao(frente, fundo);
    if (obtido < minimo && t.naExcecao && alfa === 1 && t.cor === excecao!.frente && `rgb(${fundo.join(', ')})` === excecao!.fundo) {
      excluidos.push({ texto: t.texto, razao: `${obtido.toFixed(2)}:1` });
    } else if (obtido < minimo) falhas.push(`${t.nome} (${obtido.toFixed(2)}:1 < ${minimo}:1, ${t.cor} × rgb(${fundo.join(', ')}))`);
  }
  return falhas;
}

/** Words Ionic or the browser would show or announce in English. */
const INGLES =
  /\b(Cancel|Done|Clear|Close|Back|Select|Previous|Next|Show|Hide|Search|Pull|Refreshing|Loading|reset|close|back|menu|search|January|February|March|April|June|July|August|September|October|November|December|Sunday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sun|Mon|Tue|Wed|Thu|Fri|Sat|AM|PM)\b/;

/**
 * Texts a user can see or hear that are in English: visible text and the
 * names and hints in attributes (aria-label, placeholder, title, alt), inside
 * Ionic's shadow DOM too.
 */
export async function textosEmIngles(page: Page): Promise<string[]> {
  const textos = await page.evaluate(() => {
    const achados: string[] = [];
    const visitar = (raiz: Document | ShadowRoot | Element) => {
      for (const no of raiz.childNodes) {
        if (no.nodeType === Node.TEXT_NODE) {
          const pai = no.parentElement;
          if (no.textContent?.trim() && pai && !['STYLE', 'SCRIPT'].includes(pai.tagName) && pai.checkVisibility({ visibilityProperty: true })) {
            achados.push(no.textContent.trim());
          }
        } else if (no instanceof Element) {
          for (const a of ['aria-label', 'placeholder', 'title', 'alt']) {
            const v = no.getAttribute(a);
            if (v && !(no.tagName === 'ION-ICON' && a === 'aria-label')) achados.push(v);
          }
          // Properties Ionic renders as text.
          const el = no as unknown as Record<string, unknown>;
          if (no.tagName.startsWith('ION-')) for (const p of ['cancelText', 'doneText', 'clearText', 'okText', 'cancelButtonText']) {
            if (typeof el[p] === 'string') achados.push(el[p] as string);
          }
          if (no.shadowRoot) visitar(no.shadowRoot);
          visitar(no);
        }
      }
    };
    visitar(document);
    return achados;
  });
  return [...new Set(textos.filter((t) => INGLES.test(t)))];
}

function luminancia([r, g, b]: number[]): number {
  const [x, y, z] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * x + 0.7152 * y + 0.0722 * z;
}

function razao(a: number[], b: number[]): number {
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((m, n) => n - m);
  return (claro + 0.05) / (escuro + 0.05);
}

/**
 * Contrast of a text over what is drawn behind it, where axe cannot tell
 * (a picture in the background): the text is made transparent, its box
 * photographed, and the worst pixel of the background measured against the
 * text's colour.
 */
export async function contrasteSobreFundo(elemento: Locator): Promise<number> {
  const cor = await elemento.evaluate((el) => {
    const c = getComputedStyle(el).color;
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
    return c;
  });
  try {
    const frente = cor.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
    const { data, info } = await sharp(await elemento.screenshot({ animations: 'disabled' })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let pior = Infinity;
    for (let i = 0; i < data.length; i += info.channels) pior = Math.min(pior, razao(frente, [data[i], data[i + 1], data[i + 2]]));
    return pior;
  } finally {
    await elemento.evaluate((el) => (el as HTMLElement).style.removeProperty('color'));
  }
}

/** Holds the requests to `padrao` until the returned function is called. */
export async function segurar(context: BrowserContext, padrao: string): Promise<() => Promise<void>> {
  let soltar!: () => void;
  const portao = new Promise<void>((r) => (soltar = r));
  await context.route(padrao, async (route) => {
    await portao;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    soltar();
    await context.unroute(padrao);
  };
}

/** An overlay on screen once its entrance is over. */
export async function overlay(page: Page, seletor: string): Promise<void> {
  await page.locator(`${seletor}:not(.overlay-hidden)`).last().waitFor();
  await page.waitForTimeout(450);
}

/**
 * Checks what a page shows, screen by screen, under each screen's name; `conferir`
 * then expects no finding at all, listing every screen's at once.
 */
export function verificador(page: Page) {
  const achados: Record<string, unknown> = {};
  const ingles: Record<string, string[]> = {};
  /** What each screen's exception set aside. */
  const excluidos: Record<string, Excluido[]> = {};
  const verificar = async (nome: string, { esperar = true, em = page, excecao }: OpcoesVerificacao & { em?: Page } = {}) => {
    const v = await analisar(em, { esperar, excecao });
    if (v.falhas.length) achados[nome] = v.falhas;
    if (v.excluidos.length) excluidos[nome] = v.excluidos;
    const t = await textosEmIngles(em);
    if (t.length) ingles[nome] = t;
  };
  return Object.assign(verificar, {
    excluidos,
    conferir() {
      expect({ achados, ingles }).toEqual({ achados: {}, ingles: {} });
    },
  });
}

/** Opens a tab by its title and waits for its screen. */
export async function abrirAba(page: Page, titulo: string, tela: string): Promise<void> {
  await page.locator('.barra-abas [role=tab]', { hasText: titulo }).click();
  await page.locator(`${tela} ion-content`).first().waitFor();
  await assentar(page);
}

/** The back button of a pushed screen. */
export async function voltar(page: Page, tela: string): Promise<void> {
  await page.locator(`${tela} ion-back-button`).click();
  await page.locator(tela).waitFor({ state: 'detached' }).catch(() => undefined);
  await assentar(page);
}

export async function fecharAlerta(page: Page, botao = 'Ok'): Promise<void> {
  await page.locator('ion-alert').last().locator('button', { hasText: botao }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}
