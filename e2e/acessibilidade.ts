import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { assentar } from './support';

export interface Falha {
  regra: string;
  impacto: string;
  alvos: string[];
  resumo: string;
}

/**
 * WCAG 2.1 A and AA with axe-core on what the page shows now, plus the 24 × 24 px
 * target size. Gives the serious and critical violations, each with where it is.
 */
export async function violacoesGraves(page: Page): Promise<Falha[]> {
  await assentar(page);
  const resultado = await new AxeBuilder({ page })
    // 2.2 AA only adds the 24 × 24 px target size.
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Screens Ionic keeps alive under the one shown are hidden from assistive technology.
    .exclude('.ion-page-hidden')
    .analyze();
  return resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'target-size')
    .map((v) => ({
      regra: v.id,
      impacto: v.impact ?? '',
      alvos: v.nodes.map((n) => n.target.join(' ')),
      resumo: v.help,
    }));
}
