// A school's edition: what the tenant tables say of a package, its icons, the web manifest,
// and the Capacitor identity. Used by build.mjs (every build) and build-school.ts.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtAppDir } from '../server/src/config';
import { APP_NAMES } from '../src/config/editions';
import { DEMO_SETTINGS } from '../src/config/settings';
import { CLIENT_IDS, PRIMARY_COLOURS, SECONDARY_COLOURS } from '../src/config/tenants';

export const RAIZ = fileURLToPath(new URL('..', import.meta.url));
/** A package's web build, dist/<package>/browser: the folder the demo server serves for that package. */
export const saidaWeb = (pacote: string): string => builtAppDir(pacote);
/** Read by capacitor.config.ts: the identity of the last school build. */
export const IDENTIDADE_NATIVA = path.join(RAIZ, 'capacitor.school.json');
export const TAMANHOS_ICONE = [192, 512] as const;

export interface Edicao {
  pacote: string;
  clienteId: number;
  nome: string;
  corPrimaria?: string;
  corSecundaria: string;
  logo: string;
}

/** The edition of a package, or an error naming what is missing from which table. */
export function edicaoDe(pacote: string): Edicao {
  const falta: string[] = [];
  const clienteId = Object.hasOwn(CLIENT_IDS, pacote) ? CLIENT_IDS[pacote] : undefined;
  const nome = Object.hasOwn(APP_NAMES, pacote) ? APP_NAMES[pacote] : undefined;
  const corSecundaria = Object.hasOwn(SECONDARY_COLOURS, pacote) ? SECONDARY_COLOURS[pacote] : undefined;
  if (clienteId === undefined) falta.push('CLIENT_IDS (src/config/tenants.ts)');
  if (corSecundaria === undefined) falta.push('SECONDARY_COLOURS (src/config/tenants.ts)');
  if (nome === undefined) falta.push('APP_NAMES (src/config/editions.ts)');
  if (clienteId === undefined || corSecundaria === undefined || nome === undefined) {
    throw new Error(`O pacote "${pacote}" não tem edição: falta nas tabelas ${falta.join(', ')}.`);
  }
  const logo = path.join(RAIZ, 'src/assets/imgs', `${clienteId}.png`);
  if (!existsSync(logo)) throw new Error(`O pacote "${pacote}" não tem logotipo: falta src/assets/imgs/${clienteId}.png.`);
  const corPrimaria = Object.hasOwn(PRIMARY_COLOURS, pacote) ? PRIMARY_COLOURS[pacote] : undefined;
  return { pacote, clienteId, nome, corPrimaria, corSecundaria, logo };
}

/** WCAG contrast ratio between two "#RRGGBB" colours. */
export function contraste(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

/**
 * Where a school's colours fall short of WCAG AA (4.5:1 for text): white text on
 * the filled buttons and backgrounds, and the primary colour as text on white.
 * Reported, not refused: the colours are the school's to choose.
 */
export function avisosDeContraste(e: Edicao): string[] {
  const avisos: string[] = [];
  const verificar = (uso: string, frente: string, fundo: string) => {
    const r = contraste(frente, fundo);
    if (r < 4.5) avisos.push(`${uso}: contraste ${r.toFixed(2)}:1, abaixo de 4.5:1`);
  };
  if (e.corPrimaria) {
    verificar(`texto branco sobre a cor primária ${e.corPrimaria}`, '#FFFFFF', e.corPrimaria);
    verificar(`cor primária ${e.corPrimaria} como texto sobre branco`, e.corPrimaria, '#FFFFFF');
  }
  verificar(`texto branco sobre a cor secundária ${e.corSecundaria}`, '#FFFFFF', e.corSecundaria);
  return avisos;
}

export function manifesto(e: Edicao): object {
  return {
    name: e.nome,
    short_name: e.nome,
    description: `Agenda digital do(a) ${e.nome}`,
    lang: 'pt-BR',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: e.corPrimaria ?? e.corSecundaria,
    background_color: e.corSecundaria,
    icons: [
      ...TAMANHOS_ICONE.map((t) => ({ src: `assets/icon/${sufixo(e)}/icon-${t}.png`, sizes: `${t}x${t}`, type: 'image/png', purpose: 'any' })),
      { src: `assets/icon/${sufixo(e)}/maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/**
 * Makes a built web app this school's: its icons, the manifest, the name and theme
 * colour in index.html, and only this school's logo and icons among the assets.
 */
export async function aplicarNaSaidaWeb(e: Edicao, saida = saidaWeb(e.pacote)): Promise<void> {
  await desenharIcones(e, path.join(saida, 'assets/icon', sufixo(e)));
  writeFileSync(path.join(saida, 'manifest.webmanifest'), JSON.stringify(manifesto(e), null, 2));
  const index = path.join(saida, 'index.html');
  const tema = e.corPrimaria ?? e.corSecundaria;
  const html = readFileSync(index, 'utf8')
    .replace(/<title>[^<]*<\/title>/, `<title>${escapar(e.nome)}</title>`)
    .replace(/<meta name="theme-color"[^>]*>/, '')
    .replace('</head>', `  <meta name="theme-color" content="${tema}" />\n    <link rel="manifest" href="manifest.webmanifest" />\n    <link rel="apple-touch-icon" href="assets/icon/${sufixo(e)}/icon-192.png" />\n  </head>`);
  writeFileSync(index, html);
  // The build of a school carries that school's logo and icons only.
  const imgs = path.join(saida, 'assets/imgs');
  for (const f of readdirSync(imgs)) if (/^\d+\.png$/.test(f) && f !== `${e.clienteId}.png`) rmSync(path.join(imgs, f));
  const icones = path.join(saida, 'assets/icon');
  for (const d of readdirSync(icones, { withFileTypes: true })) {
    if (d.isDirectory() && d.name !== sufixo(e)) rmSync(path.join(icones, d.name), { recursive: true });
  }
}

export function gravarIdentidadeNativa(e: Edicao): void {
  writeFileSync(IDENTIDADE_NATIVA, `${JSON.stringify({ appId: e.pacote, appName: e.nome }, null, 2)}\n`);
}

/** The edition's own word: the last part of its package identifier. Editions sharing a client keep their own icons. */
export function sufixo(e: Edicao): string {
  return e.pacote.slice(e.pacote.lastIndexOf('.') + 1);
}

function escapar(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Square pictures of the logo on the edition's secondary colour; `escala` is the logo's share of the side. */
async function quadrado(e: Edicao, lado: number, escala: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const logo = await sharp(e.logo).resize({ width: Math.round(lado * escala), height: Math.round(lado * escala), fit: 'inside' }).toBuffer();
  return sharp({ create: { width: lado, height: lado, channels: 4, background: e.corSecundaria } })
    .composite([{ input: logo, gravity: 'center' }])
    .png()
    .toBuffer();
}

/** The web app's icons: "any" ones fill the square, the maskable one keeps the logo in the 80 % safe zone. */
export async function desenharIcones(e: Edicao, pasta: string): Promise<void> {
  mkdirSync(pasta, { recursive: true });
  for (const t of TAMANHOS_ICONE) writeFileSync(path.join(pasta, `icon-${t}.png`), await quadrado(e, t, 0.9));
  writeFileSync(path.join(pasta, 'maskable-512.png'), await quadrado(e, 512, 0.7));
}

/** Sources for @capacitor/assets, which makes every native icon and splash size from them. */
export async function fontesNativas(e: Edicao, pasta: string): Promise<void> {
  mkdirSync(pasta, { recursive: true });
  writeFileSync(path.join(pasta, 'icon-only.png'), await quadrado(e, 1024, 0.9));
  writeFileSync(path.join(pasta, 'splash.png'), await quadrado(e, 2732, 0.35));
}

/** The web build's package: the APP_PACKAGE_ID it was built with, or the demo default. */
export function pacoteDaConstrucao(env: NodeJS.ProcessEnv = process.env): string {
  return env.APP_PACKAGE_ID || DEMO_SETTINGS.packageId;
}
