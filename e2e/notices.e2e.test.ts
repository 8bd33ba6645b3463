/*
 * Drives the app in a browser against a test server and checks what Maria sees and does with
 * notices: the list for the active pupil, answers, a signature, attachments, and the HTML of a
 * notice body. A seeding callback puts two extra notices into the database, and the tests start
 * from entrarComoMaria, which leaves Carla's list on screen. From there abrirComunicado and voltar
 * move between list and detail and return once the new screen has settled, while trocarAluno
 * leaves the waiting to its caller. Outcomes are checked on screen, in stored values and recorded
 * requests, and in the server's database and files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Aba, assentar, banco, capturar, cenario, chaveDoComunicado, entrar, MARIA, OpcoesAba, valorGuardado } from './support';

/** Added to the fresh database: one notice that asks everything at once. */
const TODAS_AS_RESPOSTAS = { id: 590, titulo: 'Excursão ao zoológico: confirme e assine' };

/**
 * Added too, for Ana Clara: what a careless or hostile school server could send
 * in a notice body, mixed with ordinary formatting and a link that leaves the app.
 */
const HOSTIL = {
  id: 591,
  titulo: 'Bilhete com marcação perigosa',
  html: '<p>Olá, família da <strong>Ana Clara</strong>!</p>'
    + '<script>document.body.innerHTML = "invadido"</script>'
    + '<p>Lembramos os combinados da semana:</p>'
    + '<ol><li>Trazer o livro de Ciências às terças</li><li>Entregar a pesquisa até sexta</li></ol>'
    + '<img src="nao-existe.png" onerror="document.title=\'invadido\'">'
    + '<p>Veja as dicas de estudo em <a href="http://www.exemplo.com.br/dicas-de-estudo">nosso site</a>.</p>'
    + '<p><a href="javascript:alert(\'invadido\')">Clique aqui para confirmar</a></p>',
};

const home = (page: Page) => page.locator('page-home');
const detalhe = (page: Page) => page.locator('page-comunicado-detalhe');
const titulosDaLista = (page: Page) => home(page).locator('button.comunicado h2').allInnerTexts();

/**
 * The title is the proof that the right pupil's list is up, so pass one that the previous list
 * lacks. After a switch from Carla to Ana, for instance, a title both lists share would match the
 * old rows at once.
 */
async function esperarLista(page: Page, titulo: string): Promise<void> {
  await home(page).locator('button.comunicado h2', { hasText: titulo }).first().waitFor();
  await assentar(page);
}

/**
 * Must start from the list. The click has no first(), so Playwright rejects a title that matches
 * more than one row. Waiting for the card's heading as well as the address means linhasDeResposta
 * can be called straight afterwards.
 */
async function abrirComunicado(page: Page, titulo: string): Promise<void> {
  await home(page).locator('button.comunicado', { hasText: titulo }).click();
  await page.waitForURL(/\/tabs\/comunicados\/comunicado-detalhe$/);
  await detalhe(page).locator('ion-card h2', { hasText: titulo }).waitFor();
  await assentar(page);
}


/**
 * Must start from the detail screen. The pattern ends in $, so the detail address, which begins
 * with the same path, does not satisfy the wait.
 */
async function voltar(page: Page): Promise<void> {
  await detalhe(page).locator('ion-back-button').click();
  await page.waitForURL(/\/tabs\/comunicados$/);
  await assentar(page);
}

/**
 * Gives one inner array per answer row, holding its button labels in screen order. all() does not
 * wait for elements, so an empty result only means "no rows" once the detail has settled, which
 * abrirComunicado sees to.
 */
async function linhasDeResposta(page: Page): Promise<string[][]> {
  const linhas = await detalhe(page).locator('.respostas').all();
  return Promise.all(linhas.map((l) => l.locator('ion-button').allInnerTexts()));
}

/**
 * Returns right after the tap because the outcome depends on the pupil: Ana and Carla bring a new
 * list, Bruno brings the payment screen. The caller waits for whichever it expects.
 */
async function trocarAluno(page: Page, nome: string): Promise<void> {
  await home(page).locator('button.alunos').click();
  await page.locator('ion-action-sheet button', { hasText: nome }).click();
}

/** Size of a PNG, and whether any pixel differs from fully transparent black. */
function lerPng(bytes: Buffer): { largura: number; altura: number; temTraco: boolean } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // its data from byte 16. Width and height are the first two big-endian integers there; bit depth
  // and colour type follow at bytes 24 and 25.
  const largura = bytes.readUInt32BE(16);
  const altura = bytes.readUInt32BE(20);
  // Samples per pixel, looked up by colour type, times bytes per sample. RGBA at 8 bits is type 6,
  // so 4 * (8 / 8) = 4 bytes. Palette images (type 3) are outside the table, and depths under 8
  // bits would give a fraction.
  const porPixel = { 0: 1, 2: 3, 4: 2, 6: 4 }[bytes[25] as 0 | 2 | 4 | 6] * (bytes[24] / 8);
  const idat: Buffer[] = [];
  // Walks the chunks from just after the signature. Each takes 4 bytes of length, 4 of type, its
  // data and a 4-byte checksum, hence the advance of 12 plus the length; an empty chunk still
  // moves the position by 12.
  for (let i = 8; i < bytes.length; ) {
    const tamanho = bytes.readUInt32BE(i);
    // An encoder may split the pixel data over several IDAT chunks that form a single zlib stream,
    // so the pieces are gathered in file order and inflated together, not one at a time.
    if (bytes.toString('latin1', i + 4, i + 8) === 'IDAT') idat.push(bytes.subarray(i + 8, i + 8 + tamanho));
    i += 12 + tamanho;
  }
  // A filtered all-zero row stays all zero, so any non-zero data byte is ink; skip each row's filter byte.
  const dados = inflateSync(Buffer.concat(idat));
  // One filter byte comes before each row's pixels. For an 800-pixel RGBA image a row is 1 + 800 *
  // 4 = 3201 bytes, so offsets 0, 3201, 6402 and so on are filter bytes, the ones the loop below
  // passes over.
  const linha = 1 + largura * porPixel;
  let temTraco = false;
  for (let i = 0; i < dados.length && !temTraco; i++) temTraco = i % linha !== 0 && dados[i] !== 0;
  return { largura, altura, temTraco };
}

describe('notices: list, pupil switch, detail, answers and signature', () => {
  // A notice that asks every question at once, added to this file's own database.
  const cena = cenario((servidor) => {
    // The rows go straight into the server's SQLite file over a separate connection, which is
    // closed again before the callback returns.
    const db = new Database(servidor.dbFile);
    // No aluno_id is set, and the notice shows up in Carla's list. Its date, 25 October, puts it
    // above the meeting of 22 October, which the first test relies on. The four closing 1s switch
    // on the four kinds of answer, and so the four rows that a later test expects.
    db.prepare(`
      INSERT INTO mensagens (id, escola_id, titulo, created_at, tipo_mensagem_id, imagem, texto_html, download,
        sim_nao_talvez, sim_nao, ciente, assinatura)
      VALUES (?, 101, ?, '2026-10-25 09:00:00', 2, 'passeio-museu.jpg', ?, '', 1, 1, 1, 1)`).run(
      TODAS_AS_RESPOSTAS.id,
      TODAS_AS_RESPOSTAS.titulo,
      '<p>A excursão ao <strong>zoológico</strong> será no dia 5 de novembro.</p><p>Responda às perguntas abaixo e assine.</p>',
    );
    // Tied to pupil 201, so it is missing from Carla's list and a test must switch to Ana before
    // opening it.
    db.prepare(`
      INSERT INTO mensagens (id, escola_id, aluno_id, titulo, created_at, tipo_mensagem_id, texto_html)
      VALUES (?, 101, 201, ?, '2026-10-02 07:45:00', 4, ?)`).run(HOSTIL.id, HOSTIL.titulo, HOSTIL.html);
    db.close();
  });

  async function entrarComoMaria(opcoes: OpcoesAba = {}): Promise<Aba> {
    const aba = await cena.aba(opcoes);
    // Once a page has a dialog listener, Playwright leaves closing the dialog to it, and an open
    // dialog blocks the page. The test with the script-laden notice adds a second listener that
    // only records messages and depends on this one to dismiss them.
    aba.page.on('dialog', (d) => void d.dismiss());
    await entrar(aba.page, MARIA);
    // Carla, the last paid pupil, is active after the first sign-in.
    await esperarLista(aba.page, 'Aula de culinária do 1º ano');
    return aba;
  }

  it('lists the active pupil’s notices; the switcher changes the pupil, the list and the pick-up button', async () => {
    const { page, pedidos } = await entrarComoMaria();
    // Comparing the whole array checks the order and also that nothing else is listed, such as the
    // notice seeded for pupil 201.
    expect(await titulosDaLista(page)).toEqual([
      TODAS_AS_RESPOSTAS.titulo,
      'Reunião de pais e mestres do 3º bimestre',
      'Aula de culinária do 1º ano',
      'Autorização de saída antecipada',
      'Campanha de vacinação contra a gripe',
      'Fotos da turma',
      'Semana da Pátria: desfile cívico',
      'Festa junina do Colégio Aurora',
    ]);
    // nth counts from 0, so this is the second row, the parents' meeting; the first is the seeded
    // notice.
    const primeira = home(page).locator('button.comunicado').nth(1);
    expect(await primeira.locator('p.data').innerText()).toBe('22/10/2026 08:30:00');
    expect(await primeira.locator('img.tipo').getAttribute('src')).toBe('assets/imgs/new2.fw.png');
    expect(await home(page).locator('button.alunos .selo').innerText()).toBe('3');
    expect(await home(page).locator('button.estou-chegando').count()).toBe(0);

    // The active pupil cannot be chosen again; the sheet stays behind the alert.
    await home(page).locator('button.alunos').click();
    const folha = page.locator('ion-action-sheet');
    expect(await folha.locator('.action-sheet-title').innerText()).toBe('Selecione o Aluno que você deseja verificar a agenda');
    // The suffix marks the active pupil. Bruno is offered like the others, although choosing him
    // leads to the payment screen further down.
    expect((await folha.locator('button').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Ana',
      'Bruno',
      'Carla (Agenda Atual)',
      'Cancelar',
    ]);
    await capturar(page, 'comunicados-troca-de-aluno');
    await folha.locator('button', { hasText: 'Carla' }).click();
    const alerta = page.locator('ion-alert');
    await alerta.waitFor();
    expect(await alerta.locator('.alert-title').innerText()).toBe('Aluno(a): Carla');
    expect(await alerta.locator('.alert-message').innerText()).toBe('Não pode ser selecionado. Você já esta na agenda dele!');
    await alerta.locator('button', { hasText: 'Ok' }).click();
    // The alert has to be gone before the next tap, since it lies over the sheet. That tap uses
    // the same sheet without opening it again, which shows that refusing Carla left it in place.
    await alerta.waitFor({ state: 'detached' });
    await folha.locator('button', { hasText: 'Ana' }).click();

    await esperarLista(page, 'Passeio ao Museu Catavento');
    expect(await titulosDaLista(page)).not.toContain('Aula de culinária do 1º ano');
    expect(await titulosDaLista(page)).toContain('Bilhete da coordenação');
    expect(await valorGuardado(page, 'aluno_ativo')).toBe('201');
    // Two list requests in total: pupil 203 at sign-in and 201 after the switch. Tapping Carla
    // while she was active therefore asked the server for nothing.
    expect(pedidos.filter((u) => u.pathname.startsWith('/api/rest/lista/mensagem/')).map((u) => u.pathname)).toEqual([
      '/api/rest/lista/mensagem/11/33/203',
      '/api/rest/lista/mensagem/11/31/201',
    ]);
    // Ana Clara may use the pick-up; her notices carry pictures, loaded lazily.
    await home(page).locator('button.estou-chegando').waitFor();
    expect(await home(page).locator('img.foto').first().getAttribute('loading')).toBe('lazy');
    await capturar(page, 'comunicados-lista');

    // An unpaid pupil opens the payment screen and changes nothing.
    await trocarAluno(page, 'Bruno');
    await page.waitForURL(/\/tabs\/comunicados\/pagamento$/);
    // Still Ana's id: opening the payment screen for Bruno must not store him as the active pupil.
    expect(await valorGuardado(page, 'aluno_ativo')).toBe('201');
    await page.goBack();
    await page.waitForURL(/\/tabs\/comunicados$/);

    await trocarAluno(page, 'Carla');
    await esperarLista(page, 'Aula de culinária do 1º ano');
    expect(await titulosDaLista(page)).not.toContain('Passeio ao Museu Catavento');
    expect(await home(page).locator('button.estou-chegando').count()).toBe(0);
    expect(await valorGuardado(page, 'aluno_ativo')).toBe('203');
  });

  it('pulling the list down loads it again, once the first list is up', async () => {
    const { page, pedidos } = await entrarComoMaria();
    // Its code is defined after the first list has been drawn.
    await expect.poll(() => home(page).locator('ion-refresher').evaluate((r) => r.classList.contains('hydrated'))).toBe(true);
    const cargas = () => pedidos.filter((u) => u.pathname.startsWith('/api/rest/lista/mensagem/')).length;
    // Sign-in has already loaded the list, so the check is against this baseline and expects
    // exactly one request more.
    const antes = cargas();
    const caixa = (await home(page).locator('ion-content').boundingBox())!;
    const x = caixa.x + caixa.width / 2;
    await page.mouse.move(x, caixa.y + 10);
    await page.mouse.down();
    // Drags in small steps so that the gesture is seen as a gradual pull: 25 moves of 12 pixels
    // take the pointer from 10 to 310 pixels below the top of the content, and the button is
    // released only there.
    for (let i = 1; i <= 25; i++) await page.mouse.move(x, caixa.y + 10 + i * 12);
    await page.mouse.up();
    await expect.poll(cargas).toBe(antes + 1);
    await esperarLista(page, 'Aula de culinária do 1º ano');
    await expect.poll(() => home(page).locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active'))).toBe(false);
  });

  it('answers "Talvez": the rows stay until the notice is opened again; the server holds the answer and one reading', async () => {
    const { page, pedidos } = await entrarComoMaria();
    await abrirComunicado(page, 'Reunião de pais e mestres do 3º bimestre');
    expect(await linhasDeResposta(page)).toEqual([['Sim', 'Não', 'Talvez']]);
    await detalhe(page).locator('.respostas ion-button', { hasText: 'Talvez' }).click();
    await page.locator('ion-toast').getByText('Obrigado! Recebemos a sua resposta!').waitFor();
    // A successful answer leaves the buttons in place on the open screen. They go once the notice
    // is opened again, which the return to the list and back checks.
    expect(await linhasDeResposta(page)).toEqual([['Sim', 'Não', 'Talvez']]);

    await voltar(page);
    await abrirComunicado(page, 'Reunião de pais e mestres do 3º bimestre');
    expect(await linhasDeResposta(page)).toEqual([]);

    const db = banco(cena.servidor);
    try {
      // all() with a one-element expectation also rules out a duplicate row. "Talvez" is stored as
      // 2.
      expect(db.prepare('SELECT usuario_id, familia_id, resposta FROM respostas WHERE mensagem_id = 501').all()).toEqual([
        { usuario_id: 1, familia_id: 11, resposta: 2 },
      ]);
      // The notice was opened twice by now, yet the reading counts once; the request count below
      // shows that the second opening sent nothing.
      expect(db.prepare('SELECT vezes FROM leituras WHERE usuario_id = 1 AND mensagem_id = 501').get()).toEqual({ vezes: 1 });
    } finally {
      db.close();
    }
    expect(pedidos.filter((u) => u.pathname === '/api/rest/leitura/mensagem')).toHaveLength(1);
    const chave = chaveDoComunicado(cena.servidor, 501);
    // The notice's key serves as both the suffix of the entry's name and its value, for the
    // reading and for the answer alike.
    expect(await valorGuardado(page, `leitura_${chave}`)).toBe(chave);
    expect(await valorGuardado(page, `resposta_${chave}`)).toBe(chave);
  });

  it('shows every answer row of a notice that asks everything', async () => {
    const { page } = await entrarComoMaria();
    await abrirComunicado(page, TODAS_AS_RESPOSTAS.titulo);
    expect(await linhasDeResposta(page)).toEqual([['Sim', 'Não', 'Talvez'], ['Sim', 'Não'], ['Ciente'], ['Assinar Comunicado']]);
    // decode() settles when the picture is ready to be drawn; without it the screenshot could be
    // taken with the picture still blank.
    await detalhe(page).locator('img.foto').evaluate((img: HTMLImageElement) => img.decode());
    await capturar(page, 'comunicado-todas-as-respostas');
  });

  it('signs on the pad with the mouse on a dense screen: the server stores an 800 × 400 PNG and the rows are gone on reopening', async () => {
    const { page } = await entrarComoMaria({ densidade: 2 });
    await abrirComunicado(page, 'Autorização de saída antecipada');
    expect(await linhasDeResposta(page)).toEqual([['Assinar Comunicado']]);
    // The web cannot lock the orientation: turn the "phone" as the user would.
    await page.setViewportSize({ width: 844, height: 390 });
    await detalhe(page).locator('ion-button', { hasText: 'Assinar Comunicado' }).click();

    const pad = page.locator('ion-modal page-signature canvas.pad');
    await pad.waitFor();
    const aviso = page.locator('ion-toast').filter({ hasText: 'Escreva na tela a sua assinatura' });
    await aviso.waitFor();
    // The hint sits in the middle for 4 s, then leaves the whole pad free.
    await aviso.waitFor({ state: 'detached', timeout: 6000 });
    // Drawn at the screen's density, sent at the pad's size.
    expect(await pad.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([1600, 800]);
    // boundingBox is in CSS pixels, like the mouse, so the stroke points are offsets on the 800 ×
    // 400 pad and not on its 1600 × 800 canvas.
    const caixa = (await pad.boundingBox())!;
    const tracos: [number, number][][] = [
      [[60, 220], [110, 120], [160, 250], [210, 130], [260, 240]],
      [[300, 200], [360, 170], [420, 230], [480, 160]],
    ];
    // The pointer reaches the first point before the button goes down and is lifted after the
    // last, so no line joins the two strokes. With steps: 8 the first stroke's four segments send
    // 32 moves, closer to a real hand than four jumps.
    for (const traco of tracos) {
      await page.mouse.move(caixa.x + traco[0][0], caixa.y + traco[0][1]);
      await page.mouse.down();
      for (const [x, y] of traco.slice(1)) await page.mouse.move(caixa.x + x, caixa.y + y, { steps: 8 });
      await page.mouse.up();
    }
    await page.locator('ion-modal ion-fab-button.opcoes').click();
    await page.locator('ion-modal ion-fab-list').locator('ion-fab-button.confirmar').waitFor();
    // Gives the opening buttons time to come to rest before the screenshot.
    await page.waitForTimeout(400);
    await capturar(page, 'assinatura');
    await page.locator('ion-modal ion-fab-button.confirmar').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // Still on the notice, with its rows, until it is opened again.
    expect(await linhasDeResposta(page)).toEqual([['Assinar Comunicado']]);
    await page.setViewportSize({ width: 390, height: 844 });
    await voltar(page);
    await abrirComunicado(page, 'Autorização de saída antecipada');
    expect(await linhasDeResposta(page)).toEqual([]);

    const db = banco(cena.servidor);
    let arquivo: string;
    try {
      const linhas = db.prepare('SELECT usuario_id, familia_id, arquivo FROM assinaturas WHERE mensagem_id = 522').all() as {
        usuario_id: number; familia_id: number; arquivo: string;
      }[];
      // The file name is left out of the comparison because the test cannot know it beforehand; it
      // is kept aside to find the picture on disk. A second signature row would fail here too.
      expect(linhas.map(({ usuario_id, familia_id }) => ({ usuario_id, familia_id }))).toEqual([{ usuario_id: 1, familia_id: 11 }]);
      arquivo = linhas[0].arquivo;
    } finally {
      db.close();
    }
    // The stored size is half the canvas in each direction, so the density of 2 does not reach the
    // server. temTraco would be false for an empty pad, so this also shows that the strokes
    // arrived.
    expect(lerPng(readFileSync(path.join(cena.servidor.dataDir, 'assinaturas', arquivo)))).toEqual({
      largura: 800, altura: 400, temTraco: true,
    });
  });

  it('a notice with script, onerror and javascript: links runs nothing, keeps its formatting, and sends links out', async () => {
    const { page, context } = await entrarComoMaria();
    const dialogos: string[] = [];
    page.on('dialog', (d) => dialogos.push(d.message()));
    const saidas: { url: string; daApp: boolean }[] = [];
    context.on('request', (r) => {
      // Requests to the local server are left out, so saidas holds just what leaves for another
      // host.
      if (/^(127\.0\.0\.1|localhost)$/.test(new URL(r.url()).hostname)) return;
      let origem: Page | undefined;
      try {
        origem = r.frame().page();
      } catch {
        // A new window's first request comes before its frame.
      }
      // When the frame was not available origem is still undefined, which gives daApp false: the
      // request is counted as coming from another window.
      saidas.push({ url: r.url(), daApp: origem === page });
    });
    await trocarAluno(page, 'Ana');
    await esperarLista(page, HOSTIL.titulo);
    await abrirComunicado(page, HOSTIL.titulo);

    const texto = detalhe(page).locator('.texto');
    expect(await texto.locator('strong').innerText()).toBe('Ana Clara');
    expect(await texto.locator('p').first().evaluate((p) => [getComputedStyle(p).fontSize, getComputedStyle(p).textAlign])).toEqual([
      '18px',
      'justify',
    ]);
    expect(await texto.locator('ol li').allInnerTexts()).toEqual(['Trazer o livro de Ciências às terças', 'Entregar a pesquisa até sexta']);
    expect(await texto.evaluate((t) => ({
      scripts: t.querySelectorAll('script').length,
      comEventos: [...t.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).length,
      javascript: [...t.querySelectorAll('a')].filter((a) => a.getAttribute('href')?.startsWith('javascript:')).length,
    }))).toEqual({ scripts: 0, comEventos: 0, javascript: 0 });

    await capturar(page, 'comunicado-html-neutralizado');
    const urlApp = page.url();
    await texto.getByText('Clique aqui para confirmar').click();
    // Success here means that nothing happens, so there is no event to wait for; the pause gives a
    // navigation, a window or a dialog time to show up before the checks.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(urlApp);
    expect(context.pages()).toHaveLength(1);

    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // window that opened at once.
    const popup = context.waitForEvent('page');
    await texto.getByText('nosso site').click();
    const aberta = await popup;
    // Comparing the full list shows that this one address was requested, that the new window asked
    // for it, and that the notice caused no other outside request before it.
    await expect.poll(() => saidas).toEqual([{ url: 'http://www.exemplo.com.br/dicas-de-estudo', daApp: false }]);
    await aberta.close();
    await page.bringToFront();

    expect(page.url()).toBe(urlApp);
    // Each trace the body could have left is looked for: a dialog from the link, the changed title
    // from onerror, and the replaced page text from the script.
    expect(dialogos).toEqual([]);
    expect(await page.title()).not.toBe('invadido');
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('invadido');
    expect(await detalhe(page).locator('ion-card h2').innerText()).toBe(HOSTIL.titulo);
  });

  it('the coordination’s note shows the server’s picture and opens its link outside the app', async () => {
    const { page, context } = await entrarComoMaria();
    await trocarAluno(page, 'Ana');
    await esperarLista(page, 'Bilhete da coordenação');
    await abrirComunicado(page, 'Bilhete da coordenação');

    const texto = detalhe(page).locator('.texto');
    const figura = texto.locator('img');
    // The expression is false while the picture loads and its width afterwards. A picture that
    // failed would be complete with width 0, so polling for 640 tells the three cases apart.
    await expect.poll(() => figura.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(640);
    expect(await figura.getAttribute('alt')).toBe('Olimpíada de Matemática: inscrições abertas');
    await capturar(page, 'comunicado-com-figura');

    const urlApp = page.url();
    const popup = context.waitForEvent('page');
    await texto.getByText('termos de adesão').click();
    const circular = await popup;
    await circular.waitForLoadState();
    // This link points to the app's own server and still opens in a window of its own.
    expect(circular.url()).toBe(`${cena.servidor.url}termos`);
    await circular.close();
    await page.bringToFront();
    expect(page.url()).toBe(urlApp);
  });

  it('"Baixar Anexo" of a PDF opens the document viewer with the download address', async () => {
    const { page, context } = await entrarComoMaria();
    await abrirComunicado(page, 'Campanha de vacinação contra a gripe');
    const anexo = detalhe(page).locator('.anexo');
    expect(await anexo.innerText()).toBe('Baixar Anexo');
    expect(await anexo.evaluate((a) => getComputedStyle(a).fontWeight)).toBe('700');

    const popup = context.waitForEvent('page');
    await anexo.click();
    const visualizador = await popup;
    await visualizador.waitForLoadState();
    const download = `${cena.servidor.url}download/arquivo?k=${chaveDoComunicado(cena.servidor, 503)}`;
    // The download address has a query of its own, so it is encoded whole; its ?k= then stays part
    // of the url parameter instead of mixing with the viewer's query.
    expect(visualizador.url()).toBe(`${cena.servidor.url}visualizador?url=${encodeURIComponent(download)}`);
    expect(await visualizador.locator('header p').innerText()).toBe('circular.pdf');
    await visualizador.close();
    await page.bringToFront();
    expect(page.url()).toMatch(/\/tabs\/comunicados\/comunicado-detalhe$/);
  });
});
