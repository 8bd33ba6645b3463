/*
 * Exercises the calendar, agenda form, daily reports and materials as one signed-in user, checking
 * what is shown, which requests were sent and, for the absence, the row stored. `maria` signs in
 * once and hands the same tab to all the tests, so they depend on their order: the second starts
 * on the calendar the first left open. `pedidos` keeps growing along the way, and the exact counts
 * taken from it would change with an extra load earlier in the run. Expected dates are worked out
 * from the clock, so the tests do not depend on the month they run in.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Aba, assentar, banco, capturar, cenario, entrar, MARIA } from './support';

/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters: `MESES[2]` is Março. The
 * names must also match the selector's options, which `escolherMes` finds by text.
 */
const MESES = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'];

/**
 * Locators are looked up at each use, so these two work before the screen is open and again after
 * a reload.
 */
const calendario = (page: Page) => page.locator('page-calendario');
const formulario = (page: Page) => page.locator('page-calendario-aluno');
const dois = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date, since `toISOString` converts to UTC and could give the
 * neighbouring day. Months count from 0, hence the added 1: the fifth of March ends in `-03-05`.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** The coming March by the demo server's clock (its school's zone): after March, next year's. */
function anoDeMarco(): number {
  // `||` falls back to the São Paulo zone when the variable is empty as well as when it is unset.
  const zona = process.env.SCHOOL_TIME_ZONE || 'America/Sao_Paulo';
  // With only month and year asked for, `en-US` gives text such as `10/2026`, which splits into 10
  // and 2026 in that order.
  const [mes, ano] = new Intl.DateTimeFormat('en-US', { timeZone: zona, month: 'numeric', year: 'numeric' }).format(new Date()).split('/').map(Number);
  // March itself still belongs to the current year: 3/2026 gives 2026, while 4/2026 and 10/2026
  // give 2027.
  return mes > 3 ? ano + 1 : ano;
}

async function abrirAba(page: Page, titulo: string, aba: string, tela: string): Promise<void> {
  await page.locator('.barra-abas [role=tab]', { hasText: titulo }).click();
  // The pattern is tied to the end of the address, so an inner page of the tab, such as
  // `/tabs/diario/relatorio-detalhe`, does not satisfy the wait.
  await page.waitForURL(new RegExp(`/tabs/${aba}$`));
  await page.locator(tela).waitFor();
  await assentar(page);
}

/**
 * `lista` is the list's class, `esse-mes` or `proximo-mes`. The texts are read as they stand,
 * without waiting, and a list not yet drawn gives an empty array, so wait for the view first.
 */
async function titulosDoCalendario(page: Page, lista: string): Promise<string[]> {
  return calendario(page).locator(`ion-list.${lista} ion-item.entrada .titulo`).allInnerTexts();
}

async function escolherMes(page: Page, mes: string): Promise<void> {
  await calendario(page).locator('ion-select').click();
  const alerta = page.locator('ion-alert');
  // The select offers its options in an alert: clicking a radio button only marks the month, and
  // Ok applies it.
  await alerta.locator('button.alert-radio-button', { hasText: mes }).click();
  await alerta.locator('button', { hasText: 'Ok' }).click();
  await alerta.waitFor({ state: 'detached' });
  // A caller may read the list after this, so the view must first name the month that was chosen.
  await calendario(page).locator('.mes-da-lista', { hasText: mes }).waitFor();
  await assentar(page);
}

/** Picks a day in the open date picker, moving to the next month when the day is not in the one shown. */
async function escolherDia(page: Page, dia: Date): Promise<void> {
  const seletor = page.locator('ion-modal ion-datetime');
  await seletor.waitFor();
  await assentar(page);
  const hoje = new Date();
  // At most one step forward is made, which is enough because the caller passes today or tomorrow:
  // from 31 October, the first of November is one page ahead. A day further off would not be
  // found.
  if (dia.getMonth() !== hoje.getMonth()) {
    await seletor.locator('.calendar-next-prev ion-button').last().click();
    await page.waitForTimeout(400);
  }
  // The picker also renders the neighbouring months, so a day number alone could match several
  // buttons; month and year single one out. `data-month` counts from 1, unlike `getMonth()`.
  await seletor.locator(`button.calendar-day[data-month="${dia.getMonth() + 1}"][data-day="${dia.getDate()}"][data-year="${dia.getFullYear()}"]`).click();
  await capturar(page, 'agenda-seletor-de-data');
  await seletor.getByRole('button', { name: 'Fechar' }).click();
  // Satisfied once no modal carries `show-modal`, even if an element of that kind stays in the
  // page.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}

/** Picks an hour and a minute in the open time picker's two columns. */
async function escolherHora(page: Page, hora: string, minuto: string): Promise<void> {
  // The class limits the search to the modal on display, leaving out any picker that is closed.
  const seletor = page.locator('ion-modal.show-modal ion-datetime');
  await seletor.waitFor();
  await assentar(page);
  const colunas = seletor.locator('ion-picker-column');
  // Anchored at both ends so that 9 does not match 19, with an optional zero because the column
  // may show 9 or 09.
  await colunas.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^0?${hora}$`) }).click();
  // The minute has no such leeway and must be given as the column shows it: `05`, not `5`.
  await colunas.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${minuto}$`) }).click();
  // The column is given time to scroll to the choice before the picker is closed.
  await page.waitForTimeout(300);
  await capturar(page, 'agenda-seletor-de-hora');
  await seletor.getByRole('button', { name: 'Fechar' }).click();
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}

async function toast(page: Page, texto: string): Promise<void> {
  // Filtered by text because a former toast may still be on screen when the next appears, as
  // happens when the form is refused several times in a row.
  await page.locator('ion-toast').filter({ hasText: texto }).waitFor();
}

describe('school records: calendar, agenda entry, daily reports and materials', () => {
  const cena = cenario();
  let aba: Aba;

  async function maria(): Promise<Aba> {
    // Later calls return the tab as the previous test left it, without navigating, so a test that
    // needs another screen has to open it.
    if (aba) return aba;
    aba = await cena.aba();
    await entrar(aba.page, MARIA);
    // Carla, the last paid pupil, is active after the first sign-in.
    await aba.page.waitForURL(/\/tabs\/comunicados$/);
    await assentar(aba.page);
    return aba;
  }

  it('shows this month on the first load, "Março" when chosen, and an entry’s alert', async () => {
    const { page, pedidos } = await maria();
    await abrirAba(page, 'Calendário', 'calendario', 'page-calendario');
    await calendario(page).locator('ion-item.entrada').first().waitFor();

    const agenda = pedidos.filter((u) => u.pathname === '/api/rest/agenda/101');
    // Comparing the whole array checks three things at once: a single request was sent, with these
    // parameters, in this order.
    expect(agenda.map((u) => [...u.searchParams.keys()])).toEqual([['escola_id', 'aluno_id', 'Authorization', 'mes']]);
    // An unset month travels as the text `null`. Were the parameter absent, `get` would return the
    // value null and this would fail.
    expect(agenda[0].searchParams.get('mes')).toBe('null');
    expect(agenda[0].searchParams.get('aluno_id')).toBe('203');
    // These four must be present, in any order and possibly among others.
    expect(await titulosDoCalendario(page, 'esse-mes')).toEqual(
      expect.arrayContaining(['Reunião de pais e mestres', 'Recesso escolar', 'Consulta médica', 'Dentista']),
    );
    const dentista = calendario(page).locator('ion-item.entrada', { hasText: 'Dentista' });
    expect(await dentista.locator('.horario').innerText()).toBe('09:00 até 10:30');
    expect(await dentista.locator('.marca-pessoal').innerText()).toBe('AGENDA PESSOAL');
    // The red is white's 3.8:1 and the white's: every text on or in it is large and bold (18.66 px bold and up).
    const desenho = (l: Locator) => l.evaluate((e) => {
      // Computed values are already resolved: colours read as `rgb(...)` and the size in pixels,
      // so `parseFloat` turns `19px` into 19. `grande` needs both the size and the weight.
      const s = getComputedStyle(e);
      return { cor: s.color, fundo: s.backgroundColor, grande: parseFloat(s.fontSize) >= 18.66 && Number(s.fontWeight) >= 700 };
    });
    // `toMatchObject` compares only the fields named, so the text size of the box itself is not
    // asserted, just that of the number and name inside it.
    expect(await desenho(dentista.locator('.dia'))).toMatchObject({ fundo: 'rgb(255, 38, 38)' });
    expect(await desenho(dentista.locator('.dia .numero'))).toMatchObject({ cor: 'rgb(255, 255, 255)', grande: true });
    expect(await desenho(dentista.locator('.dia .nome'))).toMatchObject({ cor: 'rgb(255, 255, 255)', grande: true });
    expect(await desenho(dentista.locator('.marca-pessoal'))).toMatchObject({ cor: 'rgb(255, 38, 38)', grande: true });
    const recesso = calendario(page).locator('ion-item.entrada', { hasText: 'Recesso escolar' });
    expect(await recesso.locator('.horario').innerText()).toBe('Dia Inteiro');
    // The recess falls on the 12th, written day first; month and year are left open because they
    // follow the current date.
    expect(await recesso.locator('.data').innerText()).toMatch(/^12\/\d{2}\/\d{4}$/);
    // The red asserted for the personal entry above must not appear on one of the school's.
    expect(await recesso.locator('.dia').evaluate((d) => getComputedStyle(d).backgroundColor)).not.toBe('rgb(255, 38, 38)');
    await calendario(page).locator('ion-fab-button.nova-agenda').waitFor();
    await capturar(page, 'calendario-esse-mes');

    await recesso.click();
    const alerta = page.locator('ion-alert');
    await alerta.waitFor();
    expect(await alerta.locator('.alert-title').innerText()).toBe('Recesso escolar');
    expect(await alerta.locator('.alert-message').innerText()).toBe('Não haverá aula neste dia.');
    await capturar(page, 'calendario-alerta');
    await alerta.locator('button', { hasText: 'Ok' }).click();
    await alerta.waitFor({ state: 'detached' });

    // No month chosen yet: the selector and the empty heading, and no request.
    await calendario(page).locator('ion-segment-button[value="proximo"]').click();
    await calendario(page).locator('ion-select').waitFor();
    expect(await calendario(page).locator('h2.vazio').innerText()).toBe('SEM INFORMAÇÕES A SEREM EXIBIDAS');
    expect(pedidos.filter((u) => u.pathname === '/api/rest/agenda/101')).toHaveLength(1);

    await escolherMes(page, 'Março');
    // `at(-1)` takes the latest request, the one the choice of month has just caused.
    const marco = pedidos.filter((u) => u.pathname === '/api/rest/agenda/101').at(-1)!;
    expect(marco.searchParams.get('mes')).toBe('Março');
    // `get` returns the decoded name, so the raw query is checked too: ç travels as its two UTF-8
    // bytes, `%C3%A7`.
    expect(marco.search).toContain('mes=Mar%C3%A7o');
    expect(await titulosDoCalendario(page, 'proximo-mes')).toEqual(['Homenagem ao Dia da Mulher', 'Conselho de classe']);
    expect(await calendario(page).locator('ion-item.entrada .data').first().innerText()).toBe(`09/03/${anoDeMarco()}`);
    await capturar(page, 'calendario-marco');

    // Choosing the month already chosen sends nothing.
    await calendario(page).locator('ion-select').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Março' }).click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Two in all: the first load and the first choice of March. A third would mean the repeated
    // choice was sent.
    expect(pedidos.filter((u) => u.pathname === '/api/rest/agenda/101')).toHaveLength(2);

    // Each view keeps its list.
    await calendario(page).locator('ion-segment-button[value="esse"]').click();
    await calendario(page).locator('ion-list.esse-mes').waitFor();
    expect(await titulosDoCalendario(page, 'esse-mes')).toContain('Dentista');
  });

  it('sends an absence for tomorrow, which the calendar shows once it is opened again', async () => {
    const { page, pedidos } = await maria();
    await calendario(page).locator('ion-fab-button.nova-agenda').click();
    await page.waitForURL(/\/tabs\/calendario\/calendario-aluno$/);
    await formulario(page).locator('h2.chamada').waitFor();
    await assentar(page);
    await capturar(page, 'agenda-formulario');

    // Pressed with the form still empty: the date is the first thing asked for, and no request
    // leaves until the form is accepted.
    await formulario(page).locator('ion-button.cadastrar').click();
    await toast(page, 'Por favor, informe a data');

    // Tomorrow; on the year's last day, today, since a month chosen by name is one of the current year.
    const hoje = new Date();
    // The constructor carries an overflowing day into the next month: 31 October plus one is day
    // 32, which becomes the first of November.
    const amanha = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1);
    const dia = amanha.getFullYear() === hoje.getFullYear() ? amanha : hoje;
    await formulario(page).locator('campo-data-hora.data ion-item').click();
    await escolherDia(page, dia);
    // The form shows the month first, while the calendar's entries show the day first: the fifth
    // of March begins `03/05` here and `05/03` there.
    expect(await formulario(page).locator('campo-data-hora.data .valor').innerText()).toBe(
      `${dois(dia.getMonth() + 1)}/${dois(dia.getDate())}/${dia.getFullYear()}`,
    );

    // With the toggle on, the times are asked for first.
    await formulario(page).locator('ion-toggle').click();
    await formulario(page).getByText('Qual horário ele passará fora da Escola?').waitFor();
    await assentar(page);
    await capturar(page, 'agenda-com-horarios');
    // The date is now filled in, so the same button moves on to the start time, and once that is
    // chosen to the end time.
    await formulario(page).locator('ion-button.cadastrar').click();
    await toast(page, 'Por favor, informe o horário inicial');
    await formulario(page).locator('campo-data-hora.hora-inicio ion-item').click();
    await escolherHora(page, '9', '05');
    // The field shows the hour without its zero, whereas the request checked below carries
    // `09:05`.
    expect(await formulario(page).locator('campo-data-hora.hora-inicio .valor').innerText()).toBe('9:05');
    await formulario(page).locator('ion-button.cadastrar').click();
    await toast(page, 'Por favor, informe o horário final');
    // Switched off, the times are neither shown nor asked for.
    await formulario(page).locator('ion-toggle').click();
    await formulario(page).locator('campo-data-hora.hora-inicio').waitFor({ state: 'detached' });

    // This text identifies the new entry from here on: the database query and the calendar
    // searches both look for it.
    const motivo = 'Consulta no oftalmologista';
    await formulario(page).locator('ion-textarea textarea').fill(motivo);
    await formulario(page).locator('ion-button.cadastrar').click();
    await toast(page, 'Recebemos a genda pessoal do seu filho(a): Carla Souza Lima');
    // The form leaves by itself on success. The `$` matters, since the form's own address also
    // contains `/tabs/calendario`.
    await page.waitForURL(/\/tabs\/calendario$/);

    const envio = pedidos.filter((u) => u.pathname === '/api/rest/inserir/agenda');
    // Exactly one, so the three attempts stopped for a missing date, start time and end time sent
    // nothing.
    expect(envio).toHaveLength(1);
    expect([...envio[0].searchParams.keys()]).toEqual(['dados', 'aluno_id', 'Authorization']);
    // `dados` is JSON text inside a query parameter; parsing it first makes the comparison
    // independent of key order.
    expect(JSON.parse(envio[0].searchParams.get('dados')!)).toEqual({
      // The start time chosen before the toggle went off travels too.
      data: ymd(dia), dia_inteiro: false, hora_inicio: '09:05', hora_fim: '', texto: motivo, aluno_id: 203,
    });
    const db = banco(cena.servidor);
    try {
      // `all` returns each row with this text, so an entry stored twice would fail too. The 0 is
      // how SQLite holds false.
      expect(db.prepare('SELECT data, vai_a_escola, usuario_id FROM agenda_alunos WHERE texto = ?').all(motivo)).toEqual([
        { data: ymd(dia), vai_a_escola: 0, usuario_id: 1 },
      ]);
    } finally {
      db.close();
    }
    // The calendar keeps the list it had: no reload by itself.
    expect(await titulosDoCalendario(page, 'esse-mes')).not.toContain(motivo);

    // Opened again (after a restart), it shows the entry in its month.
    await page.reload();
    // The session outlives the reload: the tab bar comes up without another sign-in.
    await page.locator('.barra-abas [role=tab]').first().waitFor();
    await abrirAba(page, 'Calendário', 'calendario', 'page-calendario');
    await calendario(page).locator('ion-item.entrada').first().waitFor();
    let lista = 'esse-mes';
    // The first list covers the current month only. If today is 31 October, the entry lies in
    // November and is sought under the other view, with `MESES[10]` chosen.
    if (dia.getMonth() !== hoje.getMonth()) {
      await calendario(page).locator('ion-segment-button[value="proximo"]').click();
      await escolherMes(page, MESES[dia.getMonth()]);
      lista = 'proximo-mes';
    }
    const entrada = calendario(page).locator(`ion-list.${lista} ion-item.entrada`, { hasText: motivo });
    await entrada.waitFor();
    // The start time that travelled along is not shown: an entry sent with the toggle off reads as
    // a whole day.
    expect(await entrada.locator('.horario').innerText()).toBe('Dia Inteiro');
    expect(await entrada.locator('.marca-pessoal').innerText()).toBe('AGENDA PESSOAL');
    expect(await entrada.locator('.data').innerText()).toBe(`${dois(dia.getDate())}/${dois(dia.getMonth() + 1)}/${dia.getFullYear()}`);
    await entrada.scrollIntoViewIfNeeded();
    await capturar(page, 'calendario-com-a-falta');
  });

  it('lists the daily reports, the latest apart, and opens one with its groups in order', async () => {
    const { page, pedidos } = await maria();
    await abrirAba(page, 'Diário', 'diario', 'page-relatorio');
    const lista = page.locator('page-relatorio');
    // The reads that follow take what is on screen without waiting, so the latest report must be
    // there first.
    await lista.locator('ion-list.ultimo .data-hora').waitFor();
    expect(await lista.locator('ion-list-header').allInnerTexts()).toEqual(['Último Relatório', 'Outros Relatórios']);
    expect(await lista.locator('ion-list.ultimo .data-hora').allInnerTexts()).toEqual(['22/10/2026 16:30']);
    // The latest report is not repeated here, and the rest run from newest to oldest. The hour has
    // no leading zero.
    expect(await lista.locator('ion-list.outros .data-hora').allInnerTexts()).toEqual(['21/10/2026 16:45', '20/10/2026 9:05']);
    const busca = pedidos.filter((u) => u.pathname === '/api/rest/relatorio/101');
    expect(busca.map((u) => u.searchParams.get('aluno_id'))).toEqual(['203']);
    await capturar(page, 'relatorio-lista');

    await lista.locator('ion-list.ultimo ion-item').click();
    await page.waitForURL(/\/tabs\/diario\/relatorio-detalhe$/);
    const detalhe = page.locator('page-relatorio-detalhe');
    await detalhe.locator('ion-list.grupo').first().waitFor();
    // The report's number is part of the path, and comparing the full list also shows that just
    // one report was fetched.
    expect(pedidos.filter((u) => u.pathname.startsWith('/api/rest/relatorio_detalhe/')).map((u) => u.pathname)).toEqual([
      '/api/rest/relatorio_detalhe/701',
    ]);
    expect(await detalhe.locator('.area').allInnerTexts()).toEqual([
      'Alimentação', 'Sono', 'Higiene', 'Humor', 'Atividades', 'Recados da professora',
    ]);
    const almoco = detalhe.locator('ion-item.resposta').first();
    expect(await almoco.innerText()).toBe('Almoço: Comeu tudo');
    // Small capitals are a matter of style and leave `innerText` in ordinary letters, so they can
    // be seen only in the computed style.
    expect(await almoco.locator('.valor').evaluate((v) => getComputedStyle(v).fontVariantCaps)).toBe('small-caps');
    await assentar(page);
    await capturar(page, 'relatorio-detalhe');

    await detalhe.locator('ion-back-button').click();
    await page.waitForURL(/\/tabs\/diario$/);
    await assentar(page);
    // The list is not loaded again on the way back.
    expect(pedidos.filter((u) => u.pathname === '/api/rest/relatorio/101')).toHaveLength(1);
  });

  it('opens a folder’s PDF through the document viewer, a spreadsheet directly, and offers no unsafe link', async () => {
    const { page, context, pedidos } = await maria();
    await abrirAba(page, 'Menu', 'menu', 'page-menu-funcionalidades');
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Material' }).click();
    await page.waitForURL(/\/tabs\/menu\/menu$/);
    const menu = page.locator('page-menu');
    await menu.locator('ion-item.pasta').first().waitFor();
    expect(await menu.locator('ion-item.pasta .nome').allInnerTexts()).toEqual(['Material Escolar', 'Avaliações', 'Projetos']);
    const pastas = pedidos.filter((u) => u.pathname === '/api/rest/pastas');
    // The folders are asked for by pupil and by class, and both must travel in the single request.
    expect(pastas.map((u) => [u.searchParams.get('aluno_id'), u.searchParams.get('turma_id')])).toEqual([['203', '33']]);
    await assentar(page);
    await capturar(page, 'material-pastas');

    // The folder opens from its icon.
    await menu.getByRole('button', { name: 'Abrir a pasta Material Escolar' }).click();
    await page.waitForURL(/\/tabs\/menu\/conteudo$/);
    const conteudo = page.locator('page-conteudo');
    await conteudo.locator('ion-item.item').first().waitFor();
    expect(await conteudo.locator('ion-item.item .nome').allInnerTexts()).toEqual([
      'Lista de materiais', 'Papelaria conveniada', 'Uniforme escolar: novidades em breve',
    ]);
    await assentar(page);
    await capturar(page, 'material-conteudo');

    // The wait starts before the click and is awaited after it; a popup that opened before anyone
    // listened would be missed.
    const popup = context.waitForEvent('page');
    await conteudo.getByRole('button', { name: 'Baixar Lista de materiais' }).click();
    const visualizador = await popup;
    await visualizador.waitForLoadState();
    const url = new URL(visualizador.url());
    expect(url.pathname).toBe('/visualizador');
    // The viewer's `url` parameter holds a complete address with a query of its own. `get` decodes
    // it, and it is parsed again to check its parts.
    const download = new URL(url.searchParams.get('url')!);
    expect(download.origin + download.pathname).toBe(`${cena.servidor.url}download/arquivo`);
    expect([...download.searchParams.keys()]).toEqual(['j', 'escola_id']);
    expect(download.searchParams.get('escola_id')).toBe('101');
    expect(await visualizador.locator('header p').innerText()).toBe('lista-de-materiais.pdf');
    await capturar(visualizador, 'material-visualizador');
    // The viewer frames the file the address names.
    const arquivo = await visualizador.request.get(download.href);
    expect(arquivo.headers()['content-type']).toBe('application/pdf');
    await visualizador.close();
    // The popup had come to the front, so the app's tab is brought back before it is used again.
    await page.bringToFront();
    expect(page.url()).toMatch(/\/tabs\/menu\/conteudo$/);

    // Another folder: a .PDF goes through the viewer too, a .xls directly, and a javascript: link is not offered.
    await conteudo.locator('ion-back-button').click();
    await page.waitForURL(/\/tabs\/menu\/menu$/);
    await assentar(page);
    await menu.getByRole('button', { name: 'Abrir a pasta Avaliações' }).click();
    await page.waitForURL(/\/tabs\/menu\/conteudo$/);
    await conteudo.locator('ion-item.item', { hasText: 'Atividade extra' }).waitFor();
    // `count` does not wait, so the entry itself is awaited first; otherwise 0 could simply mean
    // that the list was not drawn yet.
    expect(await conteudo.locator('ion-item.item', { hasText: 'Atividade extra' }).locator('ion-button').count()).toBe(0);
    // A file the viewer cannot show is downloaded at once: its popup never shows a page.
    const direto = context.waitForEvent('page');
    // Listens on the whole context because the request comes from the popup and not from `page`.
    const baixado = context.waitForEvent('request', (r) => new URL(r.url()).pathname === '/download/arquivo');
    await conteudo.getByRole('button', { name: 'Baixar Notas do simulado' }).click();
    const endereco = new URL((await baixado).url());
    // Only `j` travels here, whereas the PDF's address above also carried `escola_id`.
    expect([...endereco.searchParams.keys()]).toEqual(['j']);
    expect((await (await baixado).response())?.headers()['content-type']).toBe('application/vnd.ms-excel');
    await (await direto).close();
    await page.bringToFront();
    await assentar(page);
    await capturar(page, 'material-avaliacoes');
  });
});
