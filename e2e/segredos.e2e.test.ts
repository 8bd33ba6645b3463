import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acharChromium, assentar, entrar, iniciarServidor, SENHA_DEMO, type Servidor } from './support';

const JOAO = 'joao@exemplo.com.br';
const CARTAO = '4111111111111111';
const CVV = '918';
const NOVA_SENHA = 'Nova#Senha2026';

/** Where a secret was found, as "place: secret". */
type Achados = string[];

/** Types like a user, key by key, so the masks run on every release. */
async function digitar(campo: Locator, texto: string): Promise<void> {
  const input = campo.locator('input');
  await input.click();
  await input.pressSequentially(texto);
}

async function preencherCartao(tela: Locator): Promise<void> {
  await digitar(tela.locator('ion-input.holder-name'), 'JOAO P LIMA');
  await digitar(tela.locator('ion-input.card-number'), CARTAO);
  await digitar(tela.locator('ion-input.expiration'), '1239');
  await digitar(tela.locator('ion-input.security-code'), CVV);
}

async function sucesso(page: Page): Promise<void> {
  const alerta = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Sucesso' }) });
  await alerta.waitFor();
  await alerta.locator('button', { hasText: 'Ok' }).click();
  await alerta.waitFor({ state: 'detached' });
  await assentar(page);
}

/** The secrets of the run, each with how it may be written down (the card with the blanks a user may type). */
function padroes(token: string, binario: boolean): { nome: string; re: RegExp; ehToken?: boolean }[] {
  return [
    { nome: 'senha', re: new RegExp(SENHA_DEMO) },
    { nome: 'nova senha', re: new RegExp(NOVA_SENHA.replace(/[#]/g, '\\$&')) },
    { nome: 'número do cartão', re: /4111\s?1111\s?1111\s?1111/ },
    // Three digits are everywhere (dates, ids, hex): the CVV as a value of its own. In the browser's
    // binary files any three bytes turn up by chance, so there only as a query or JSON value.
    {
      nome: 'CVV',
      re: binario
        ? new RegExp(`(=|"|: ?)${CVV}(&|"|,|\\s|$)`)
        : new RegExp(`(^|[^0-9a-fA-F])${CVV}([^0-9a-fA-F]|$)`),
    },
    { nome: 'token', re: new RegExp(token), ehToken: true },
  ];
}

function procurar(onde: string, texto: string, token: string, semToken = false, binario = false): Achados {
  return padroes(token, binario)
    .filter((p) => !(semToken && p.ehToken) && p.re.test(texto))
    .map((p) => `${onde}: ${p.nome}`);
}

/** Every file of the browser profile, read as bytes and searched as Latin-1 and UTF-16 text. */
function varrerPerfil(dir: string, token: string, onde: (arquivo: string) => { semToken: boolean }): Achados {
  const achados: Achados = [];
  const andar = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const f = path.join(d, e.name);
      if (e.isDirectory()) andar(f);
      else if (e.isFile()) {
        const bytes = fs.readFileSync(f);
        const relativo = path.relative(dir, f);
        const { semToken } = onde(relativo);
        const textos = [bytes.toString('latin1'), bytes.toString('utf16le'), bytes.subarray(1).toString('utf16le')];
        for (const t of textos) achados.push(...procurar(relativo, t, token, semToken, true));
      }
    }
  };
  andar(dir);
  return [...new Set(achados)];
}

describe('secrets after a run through sign-in, every payment and the password change', () => {
  let servidor: Servidor;
  let perfil: string;
  let context: BrowserContext;
  let page: Page;
  let fimDoBanner = 0;
  const consola: string[] = [];

  beforeAll(async () => {
    servidor = await iniciarServidor();
    await new Promise((r) => setTimeout(r, 200));
    fimDoBanner = servidor.saida().length;
    perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-perfil-'));
    // A profile of its own on disk, so that what the browser keeps (cache, storage, cookies) can be read afterwards.
    context = await chromium.launchPersistentContext(perfil, {
      executablePath: acharChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
    });
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      return url.hostname === '127.0.0.1' || url.hostname === 'localhost' ? route.continue() : route.abort();
    });
    page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => consola.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => consola.push(`pageerror: ${e.message}\n${e.stack ?? ''}`));
    await page.goto(servidor.url);
  });


  afterAll(async () => {
    await context?.close();
    await servidor?.parar();
    if (perfil) fs.rmSync(perfil, { recursive: true, force: true });
  });

  it('leaves no password, card number or CVV behind, and the token in no log or cache', async () => {
    // Sign-in, then the subscription of the whole family.
    await entrar(page, JOAO);
    const assinatura = page.locator('page-pagamento');
    await assinatura.locator('.resumo').waitFor();
    await assentar(page);
    await preencherCartao(assinatura);
    await assinatura.locator('ion-button.pagar').click();
    await sucesso(page);
    await page.locator('page-tabs').waitFor();
    await assentar(page);

    // A fee.
    await page.locator('.barra-abas [role=tab]', { hasText: 'Taxas' }).click();
    await page.locator('page-taxas ion-card.taxa ion-button.detalhe').first().click();
    await page.locator('page-taxas-detalhe ion-button.pagar').click();
    const taxa = page.locator('page-taxas-pagamento');
    await taxa.locator('ion-input.holder-name').waitFor();
    await assentar(page);
    await preencherCartao(taxa);
    await taxa.locator('ion-button.pagar').click();
    await sucesso(page);

    // A canteen top-up.
    await page.locator('.barra-abas [role=tab]', { hasText: 'Recarga' }).click();
    await page.locator('page-registro-cantina ion-button.recarregar').click();
    const recarga = page.locator('page-pagamento');
    await recarga.locator('ion-select.aluno').waitFor();
    await assentar(page);
    await recarga.locator('ion-select.aluno').click();
    await page.locator('ion-alert button.alert-radio-button').first().click();
    await page.locator('ion-alert button', { hasText: 'OK' }).or(page.locator('ion-alert button', { hasText: 'Ok' })).first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await preencherCartao(recarga);
    await digitar(recarga.locator('ion-input.valor'), '2500');
    await recarga.locator('ion-button.pagar').click();
    await sucesso(page);

    // The password change.
    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
    const conta = page.locator('page-configuracao');
    await conta.locator('ion-input.senha-nova input').fill(NOVA_SENHA);
    await conta.locator('ion-input.senha-atual input').fill(SENHA_DEMO);
    await conta.locator('ion-button.alterar').click();
    await page.locator('ion-toast', { hasText: 'Senha alterada com sucesso!' }).waitFor();

    // What the page keeps of the requests it made (their addresses carry the password and the card).
    const entradasAntes = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).join('\n'));
    const tokenAntes = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.pessoa')!) as { web_token: string }).web_token);

    // A restart signs in again with the new password, read back from the secure store.
    await page.reload();
    await page.locator('page-tabs').waitFor();
    await assentar(page);

    const tokenDepois = (JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.pessoa')))!) as { web_token: string }).web_token;
    // Both sessions' tokens: the one of the run, and the one of the restart.
    const token = `${tokenAntes}|${tokenDepois}`;
    expect(tokenAntes).toMatch(/^[0-9a-f]{32,}$/);
    expect(tokenDepois).toMatch(/^[0-9a-f]{32,}$/);
    const achados: Achados = [];

    // The local store (the sign-in reply with its token is stored by design).
    const locais = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'));
    achados.push(...procurar('localStorage', locais, token, true));
    const sessao = await page.evaluate(() => Object.entries(sessionStorage).map(([k, v]) => `${k}=${v}`).join('\n'));
    achados.push(...procurar('sessionStorage', sessao, token));

    // IndexedDB, every record of every store, binary values read as text.
    const idb = await page.evaluate(async () => {
      const textos: string[] = [];
      const ler = (v: unknown): string => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          return new TextDecoder('latin1').decode(bytes) + '\n' + new TextDecoder('utf-16le').decode(bytes);
        }
        if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `[CryptoKey extractable=${v.extractable}]`;
        if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => `${k}:${ler(x)}`).join(',');
        return String(v);
      };
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((ok, erro) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => erro(r.error);
        });
        for (const loja of db.objectStoreNames) {
          const tudo = await new Promise<unknown[]>((ok) => {
            const r = db.transaction(loja).objectStore(loja).getAll();
            r.onsuccess = () => ok(r.result);
          });
          textos.push(`${name}/${loja}: ${tudo.map(ler).join(' | ')}`);
        }
        db.close();
      }
      return textos.join('\n');
    });
    expect(idb).toContain('extractable=false');
    achados.push(...procurar('IndexedDB', idb, token));

    // Cookies, CacheStorage and the resource-timing entries the page still keeps.
    achados.push(...procurar('cookies', JSON.stringify(await context.cookies()), token));
    const caches = await page.evaluate(async () => {
      const saida: string[] = [];
      for (const nome of await self.caches.keys()) for (const r of await (await self.caches.open(nome)).keys()) saida.push(r.url);
      return saida.join('\n');
    });
    achados.push(...procurar('CacheStorage', caches, token));
    const entradas = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).join('\n'));
    achados.push(...procurar('resource timing', `${entradasAntes}\n${entradas}`, token));

    // The console and the demo server's log.
    achados.push(...procurar('console', consola.join('\n'), token));
    // The start banner prints the demo's shared password, a setting, and the demo card numbers to type;
    // what the server wrote while in use holds nothing.
    achados.push(...procurar('log do servidor', servidor.saida().slice(fimDoBanner), token));
    achados.push(...procurar('log do servidor', servidor.saida(), token).filter((a) => !/: (senha|número do cartão)$/.test(a)));

    // The profile on disk: HTTP cache, storage, cookies, history; the local store may hold the token.
    await context.close();
    achados.push(...varrerPerfil(perfil, token, (f) => ({ semToken: /Local Storage/.test(f) })));

    expect(achados).toEqual([]);
  });
});
