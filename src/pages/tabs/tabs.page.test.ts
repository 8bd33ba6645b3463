/*
 * Checks that the tab is the first segment after /tabs, whatever deeper path, query or fragment
 * follows, and undefined elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { abaDoEndereco } from './tabs.page';

describe('the tab a shown address belongs to', () => {
  it.each([
    ['/tabs/comunicados', 'comunicados'],
    ['/tabs/menu/conta?x=1', 'menu'],
    ['/tabs/atendimento#fim', 'atendimento'],
    ['/tabs', undefined],
    ['/login', undefined],
    ['/', undefined],
  ])('%s → %s', (url, aba) => {
    expect(abaDoEndereco(url)).toBe(aba);
  });
});
