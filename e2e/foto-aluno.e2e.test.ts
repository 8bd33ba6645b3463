import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Aba, assentar, capturar, cenario, entrar, MARIA } from './support';

// Each case decodes photos of many megapixels beside the other files: a busy machine needs more than the default minute.
vi.setConfig({ testTimeout: 120_000 });

/** The page may not freeze for longer than this while a photo is chosen, fitted and sent. */
const TAREFA_MAXIMA_MS = 200;
/** Nor may the browser's memory grow by more than this. */
const CRESCIMENTO_MAXIMO = 300 * 2 ** 20;

interface Fotos {
  /** 20000 × 20000: one colour, so a small file that would take gigabytes to decode. */
  enorme: string;
  /** A 12 MP phone photo, 4000 × 3000. */
  normal: string;
  /** The same, stored on its side with EXIF orientation 6: shown 3000 × 4000. */
  emPe: string;
}

// Made at once: sharp works on its own threads while the server and the browser start.
const pasta = mkdtemp(path.join(tmpdir(), 'agenda-fotos-'));
const fotos: Promise<Fotos> = (async () => {
  const dir = await pasta;
  const f: Fotos = { enorme: path.join(dir, 'enorme.jpg'), normal: path.join(dir, 'normal.jpg'), emPe: path.join(dir, 'em-pe.jpg') };
  // Texture enlarged from a small noisy picture: a real photo's detail, cheaply.
  const textura = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  const normal = sharp(textura).resize(4000, 3000, { kernel: 'cubic' }).jpeg({ quality: 85 });
  await Promise.all([
    sharp({ create: { width: 20000, height: 20000, channels: 3, background: '#3a7bd5' }, limitInputPixels: false }).jpeg({ quality: 50, optimiseCoding: false }).toFile(f.enorme),
    normal.clone().toFile(f.normal),
    normal.clone().withMetadata({ orientation: 6 }).toFile(f.emPe),
  ]);
  return f;
})();
// A failure shows in the test that waits for the photos, not as a stray rejection.
fotos.catch(() => undefined);

/** The renderer's long tasks from now on, in milliseconds. */
async function vigiarTarefasLongas(page: Page): Promise<() => Promise<number[]>> {
  const inicio = await page.evaluate(() => {
    const w = window as unknown as { tarefasLongas?: [number, number][] };
    if (!w.tarefasLongas) {
      const lista: [number, number][] = (w.tarefasLongas = []);
      new PerformanceObserver((l) => l.getEntries().forEach((e) => lista.push([e.startTime, e.duration]))).observe({ type: 'longtask' });
    }
    return performance.now();
  });
  return () =>
    page.evaluate((t) => {
      const lista = (window as unknown as { tarefasLongas: [number, number][] }).tarefasLongas;
      return lista.filter(([s]) => s >= t).map(([, d]) => Math.round(d));
    }, inicio);
}

/** Proportional memory of this test's Chromium processes (children of this process), in bytes. */
function memoriaDoNavegador(): number {
  const filhos = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      filhos.set(ppid, [...(filhos.get(ppid) ?? []), Number(d)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  const fila = [...(filhos.get(process.pid) ?? [])];
  while (fila.length) {
    const pid = fila.pop()!;
    fila.push(...(filhos.get(pid) ?? []));
    try {
      if (!readFileSync(`/proc/${pid}/comm`, 'utf8').includes('chrom')) continue;
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (pss) total += Number(pss[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Samples the browser's memory until stopped; gives the peak growth over the start. */
function vigiarMemoria(): () => number {
  const base = memoriaDoNavegador();
  let pico = base;
  const timer = setInterval(() => (pico = Math.max(pico, memoriaDoNavegador())), 50);
  return () => {
    clearInterval(timer);
    return Math.max(pico, memoriaDoNavegador()) - base;
  };
}

const configuracao = (page: Page) => page.locator('page-configuracao');
const mb = (bytes: number) => Math.round(bytes / 2 ** 20);

async function alerta(page: Page): Promise<{ titulo: string; texto: string }> {
  const a = page.locator('ion-alert').last();
  await a.locator('.alert-title').waitFor();
  return { titulo: await a.locator('.alert-title').innerText(), texto: await a.locator('.alert-message').innerText() };
}

async function fecharAlerta(page: Page): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

async function abrirConfiguracao(page: Page): Promise<void> {
  await entrar(page, MARIA);
  await page.locator('page-tabs').waitFor();
  await assentar(page);
  await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
  await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
  await configuracao(page).locator('ion-item.aluno').first().waitFor();
  await assentar(page);
}

interface Escolha {
  alerta: { titulo: string; texto: string };
  /** From the file's arrival in the page to the alert, in milliseconds. */
  ms: number;
  tarefas: number[];
  crescimento: number;
  /** The multipart body the app sent, if it sent one. */
  envio?: Buffer;
  /** Workers the page started meanwhile. */
  workers: number;
}

/** Chooses `arquivo` as the photo of `aluno`, up to the alert that follows, watching the page and its memory. */
async function escolherFoto(page: Page, aluno: string, arquivo: string): Promise<Escolha> {
  let envio: Buffer | undefined;
  let workers = 0;
  const ouvir = (r: Request) => {
    if (r.url().endsWith('/api/rest/upload/imagem/aluno')) envio = r.postDataBuffer() ?? undefined;
  };
  const contar = () => workers++;
  page.on('request', ouvir);
  page.on('worker', contar);
  const tarefas = await vigiarTarefasLongas(page);
  const tempo = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let inicio = 0;
        document.addEventListener('change', () => (inicio = performance.now()), { capture: true, once: true });
        const olhar = () => (document.querySelector('ion-alert .alert-title') ? resolve(performance.now() - inicio) : requestAnimationFrame(olhar));
        requestAnimationFrame(olhar);
      }),
  );
  const memoria = vigiarMemoria();
  const [seletor] = await Promise.all([
    page.waitForEvent('filechooser'),
    configuracao(page).getByRole('button', { name: `Alterar a foto de ${aluno}` }).click(),
  ]);
  await seletor.setFiles(arquivo);
  const a = await alerta(page);
  const ms = Math.round(await tempo);
  // Long tasks are reported once they end; the alert's animation settles meanwhile.
  await assentar(page);
  const crescimento = memoria();
  page.off('request', ouvir);
  page.off('worker', contar);
  return { alerta: a, ms, tarefas: await tarefas(), crescimento, envio, workers };
}

/** The stored photo the server named in its reply, as a decoded picture's size. */
async function fotoGuardada(dataDir: string, nome: string): Promise<{ formato?: string; tamanho: number[] }> {
  const m = await sharp(await readFile(path.join(dataDir, 'imagem/cliente_101/aluno', nome))).metadata();
  return { formato: m.format, tamanho: [m.width, m.height] };
}

const nomeDoAvatar = (page: Page, n: number) =>
  configuracao(page).locator('ion-item.aluno').nth(n).locator('ion-avatar img').evaluate((i) => (i.getAttribute('src') ?? '').replace(/^.*\//, ''));

describe('a pupil photo of any size never freezes the phone', () => {
  const cena = cenario();
  let aberta: Aba | undefined;
  const aba = async () => (aberta ??= await cena.aba());
  const medidas: Record<string, unknown>[] = [];
  afterAll(async () => {
    console.log(medidas.map((m) => JSON.stringify(m)).join('\n'));
    await rm(await pasta, { recursive: true, force: true });
  });

  it('a 20000 × 20000 photo is refused at once with a message, with no freeze and nothing sent', async () => {
    const { page, pedidos } = await aba();
    await abrirConfiguracao(page);
    const { enorme } = await fotos;
    const antes = pedidos.length;
    const avatar = await nomeDoAvatar(page, 1);
    expect(avatar).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const r = await escolherFoto(page, 'Bruno Souza', enorme);
    medidas.push({ foto: '20000 × 20000', ms: r.ms, tarefas: r.tarefas, crescimentoMB: mb(r.crescimento) });
    expect(r.alerta).toEqual({
      titulo: 'Foto muito grande',
      texto: 'Esta foto tem 20.000 × 20.000 pixels e não pode ser enviada. Escolha uma foto menor, como as tiradas com a câmera do celular.',
    });
    await capturar(page, 'foto-muito-grande');
    expect(r.ms).toBeLessThan(1000);
    expect(r.tarefas.filter((d) => d > TAREFA_MAXIMA_MS)).toEqual([]);
    expect(mb(r.crescimento)).toBeLessThan(mb(CRESCIMENTO_MAXIMO));
    expect(pedidos.slice(antes).filter((u) => u.pathname.startsWith('/api/'))).toEqual([]);
    expect(r.workers).toBe(0);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await fecharAlerta(page);
    expect(await nomeDoAvatar(page, 1)).toBe(avatar);
  });

  it.each([
    { caso: 'a 4000 × 3000 phone photo', aluno: 'Ana Clara Souza', id: 201, linha: 0, foto: 'normal' as const, tamanho: [600, 450] },
    { caso: 'one held upright (EXIF orientation 6)', aluno: 'Carla Souza Lima', id: 203, linha: 2, foto: 'emPe' as const, tamanho: [450, 600] },
  ])('$caso is sent as a JPEG within 600 × 600, with no freeze', async ({ aluno, id, linha, foto, tamanho }) => {
    const { page } = await aba();
    const arquivo = (await fotos)[foto];

    const r = await escolherFoto(page, aluno, arquivo);
    medidas.push({ foto, ms: r.ms, tarefas: r.tarefas, crescimentoMB: mb(r.crescimento) });
    expect(r.alerta).toEqual({ titulo: 'Pronto', texto: 'Alteração realizada com sucesso!' });
    expect(r.workers).toBe(1);
    expect(r.tarefas.filter((d) => d > TAREFA_MAXIMA_MS)).toEqual([]);
    expect(mb(r.crescimento)).toBeLessThan(mb(CRESCIMENTO_MAXIMO));
    // The same upload as ever: the file part "file", named "imagem", a JPEG.
    const corpo = r.envio!.toString('latin1');
    expect(corpo).toMatch(/Content-Disposition: form-data; name="file"; filename="imagem"\r\nContent-Type: image\/jpeg\r\n/);
    expect([...corpo.matchAll(/; name="(\w+)"/g)].map((m) => m[1]).sort()).toEqual(['Authorization', 'aluno_id', 'file']);
    expect(/name="aluno_id"\r\n\r\n(\d+)\r\n/.exec(corpo)?.[1]).toBe(String(id));

    await fecharAlerta(page);
    const nome = await nomeDoAvatar(page, linha);
    expect(nome).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(await fotoGuardada(cena.servidor.dataDir, nome)).toEqual({ formato: 'jpeg', tamanho });
    const avatar = configuracao(page).locator('ion-item.aluno').nth(linha).locator('ion-avatar img');
    await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual(tamanho);
    if (foto === 'emPe') await capturar(page, 'foto-aceita');
  });

  it('where workers cannot draw, the page fits the photo itself, still with no freeze', async () => {
    const { page, context } = await cena.aba();
    await context.addInitScript(() => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas);
    await page.reload();
    await abrirConfiguracao(page);
    const r = await escolherFoto(page, 'Bruno Souza', (await fotos).normal);
    medidas.push({ foto: 'normal, sem worker', ms: r.ms, tarefas: r.tarefas, crescimentoMB: mb(r.crescimento) });
    expect(r.alerta).toEqual({ titulo: 'Pronto', texto: 'Alteração realizada com sucesso!' });
    expect(r.workers).toBe(0);
    expect(r.tarefas.filter((d) => d > TAREFA_MAXIMA_MS)).toEqual([]);
    await fecharAlerta(page);
    expect(await fotoGuardada(cena.servidor.dataDir, await nomeDoAvatar(page, 1))).toEqual({ formato: 'jpeg', tamanho: [600, 450] });
  });
});
