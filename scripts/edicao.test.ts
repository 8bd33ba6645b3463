/*
 * Exercises the edition code from table lookup to branded web output. The lookup, manifest and
 * contrast cases run on values in memory, with the real tenant tables and logo files behind
 * `edicaoDe`. The last case builds a miniature web output in a temporary folder, applies an
 * edition to it and reads the files back, so no earlier build is needed.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_NAMES } from '../src/config/editions';
import { CLIENT_IDS } from '../src/config/tenants';
import { aplicarNaSaidaWeb, avisosDeContraste, contraste, edicaoDe, manifesto } from './edicao';

describe('a school edition from the tenant tables', () => {
  it('takes the client, colours, name and logo of its package', () => {
    const e = edicaoDe('br.com.agendaescolar.escolaipe');
    expect(e).toMatchObject({ clienteId: 102, nome: 'Escola Ipê', corPrimaria: '#2E7D32', corSecundaria: '#2E7D32' });
    expect(e.logo).toMatch(/src\/assets\/imgs\/102\.png$/);
  });

  // The tables are plain objects, so `constructor` would find an inherited member if the lookup
  // did not ask for own keys. The second pattern also fixes the order in which missing tables are
  // listed.
  it.each([
    ['br.com.agendaescolar.escolanova', /CLIENT_IDS/],
    ['br.com.agendaescolar.naoexiste', /CLIENT_IDS.*SECONDARY_COLOURS.*APP_NAMES/],
    ['constructor', /CLIENT_IDS/],
  ])('refuses %s, naming what is missing', (pacote, falta) => {
    expect(() => edicaoDe(pacote)).toThrow(falta);
  });

  it('builds without a primary colour, themed by the secondary one', () => {
    const e = edicaoDe('br.com.agendaescolar.escolacedro');
    expect(e.corPrimaria).toBeUndefined();
    expect(manifesto(e)).toMatchObject({ theme_color: '#B23A48', background_color: '#B23A48', lang: 'pt-BR', name: 'Escola Cedro' });
  });
});

describe('contrast', () => {
  // White has luminance 1 and black 0, so the first ratio is (1 + 0.05) / (0 + 0.05) = 21; equal
  // colours give 1.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('%s on %s is %s:1', (a, b, r) => {
    expect(contraste(a, b)).toBeCloseTo(r, 1);
  });

  it('reports a colour under 4.5:1 and passes one above', () => {
    const base = { pacote: 'x.y', clienteId: 1, nome: 'X', logo: '' };
    // Without a primary colour only white on the secondary one is checked, hence exactly one
    // warning.
    expect(avisosDeContraste({ ...base, corSecundaria: '#F2A900' })).toEqual([expect.stringMatching(/#F2A900.*2\.01:1/)]);
    expect(avisosDeContraste({ ...base, corPrimaria: '#1E5AA8', corSecundaria: '#2E7D32' })).toEqual([]);
  });

  // Packages named in `APP_NAMES` but lacking a client are left out, since `edicaoDe` would throw
  // for them.
  it.each(Object.keys(APP_NAMES).filter((p) => Object.hasOwn(CLIENT_IDS, p)))('the demo edition %s keeps 4.5:1', (pacote) => {
    expect(avisosDeContraste(edicaoDe(pacote))).toEqual([]);
  });
});

describe('the web build of an edition', () => {
  it('gets its icons, the manifest, its name and theme colour, and only its own logo and icons', async () => {
    const saida = mkdtempSync(path.join(tmpdir(), 'edicao-'));
    mkdirSync(path.join(saida, 'assets/imgs'), { recursive: true });
    for (const d of ['escolaipe', 'colegioaurora']) mkdirSync(path.join(saida, 'assets/icon', d), { recursive: true });
    // Empty files are enough here: the icons are drawn from the logo under src/assets/imgs, not
    // from these copies. Only names made of digits count as school logos, so 101.png goes, 102.png
    // stays as client 102's, and agenda.fw.png is untouched.
    for (const f of ['101.png', '102.png', 'agenda.fw.png']) writeFileSync(path.join(saida, 'assets/imgs', f), '');
    writeFileSync(path.join(saida, 'assets/icon/favicon.png'), '');
    writeFileSync(path.join(saida, 'index.html'), '<html><head><title>Agenda Digital</title></head><body></body></html>');

    // Passing the folder matters: the default is dist/app/browser, whose files would be rewritten
    // and deleted.
    await aplicarNaSaidaWeb(edicaoDe('br.com.agendaescolar.escolaipe'), saida);

    const html = readFileSync(path.join(saida, 'index.html'), 'utf8');
    expect(html).toContain('<title>Escola Ipê</title>');
    expect(html).toContain('<link rel="manifest" href="manifest.webmanifest" />');
    expect(html).toContain('<meta name="theme-color" content="#2E7D32" />');
    expect(readdirSync(path.join(saida, 'assets/imgs')).sort()).toEqual(['102.png', 'agenda.fw.png']);
    expect(readdirSync(path.join(saida, 'assets/icon')).sort()).toEqual(['escolaipe', 'favicon.png']);
    const m = JSON.parse(readFileSync(path.join(saida, 'manifest.webmanifest'), 'utf8'));
    expect(readdirSync(path.join(saida, 'assets/icon/escolaipe')).sort()).toEqual(['icon-192.png', 'icon-512.png', 'maskable-512.png']);
    expect(m.icons.map((i: { src: string }) => i.src)).toEqual([
      'assets/icon/escolaipe/icon-192.png', 'assets/icon/escolaipe/icon-512.png', 'assets/icon/escolaipe/maskable-512.png',
    ]);
  });
});
