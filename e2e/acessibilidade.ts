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
 * WCAG 2.1 A and AA with axe-core on what the page shows now, plus the 24 × 24 px
 * target size. Gives the serious and critical violations, each with where it is,
 * and any target too small or viewport that stops zooming, whatever axe rates them.
 * `esperar: false` checks at once, with a loading overlay still on screen.
 */
export async function violacoesGraves(page: Page, { esperar = true } = {}): Promise<Falha[]> {
  if (esperar) await assentar(page);
  const resultado = await new AxeBuilder({ page })
    // 2.2 AA only adds the 24 × 24 px target size.
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Screens Ionic keeps alive under the one shown are hidden from assistive technology.
    .exclude('.ion-page-hidden')
    .analyze();
  return resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'target-size' || v.id === 'meta-viewport')
    .map((v) => ({
      regra: v.id,
      impacto: v.impact ?? '',
      alvos: v.nodes.map((n) => n.target.join(' ')),
      resumo: v.help,
    }));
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
  const verificar = async (nome: string, { esperar = true, em = page } = {}) => {
    const v = await violacoesGraves(em, { esperar });
    if (v.length) achados[nome] = v;
    const t = await textosEmIngles(em);
    if (t.length) ingles[nome] = t;
  };
  return Object.assign(verificar, {
    conferir() {
      expect({ achados, ingles }).toEqual({ achados: {}, ingles: {} });
    },
  });
}

/** Opens a tab by its title and waits for its screen. */
export async function abrirAba(page: Page, titulo: string, tela: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: titulo }).click();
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
