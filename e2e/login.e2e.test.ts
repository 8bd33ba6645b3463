/*
 * Signs in with different demo accounts and checks where each one lands, which tabs and menu
 * entries it gets, what is stored and what is sent to the server, including after a restart, a
 * lost connection or a refusal. Tests get a fresh tab from `aba`, sign in with `entrar` and use
 * `esperarAbas` to know that the tab shell is up before reading it. The tab's `pedidos` grows in
 * request order, so its length before a reload separates the new requests from the old. The
 * plain-http test starts a browser of its own, because it needs a host name mapped at launch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Aba, abrirNavegador, ANA_CLARA, capturar, cenario, entrar, escolherAlunoAtivo, SENHA_DEMO, valorGuardado } from './support';

/**
 * Reads whatever is there without waiting, so the tab bar must already be on screen; `esperarAbas`
 * sees to that.
 */
const titulosDasAbas = (page: Page) => page.locator('.barra-abas [role=tab] .rotulo').allInnerTexts();

async function esperarAbas(page: Page): Promise<void> {
  // Exactly one segment may follow /tabs/, so a screen pushed on top, such as
  // /tabs/menu/configuracao, does not match.
  await page.waitForURL(/\/tabs\/[^/]+$/);
  // After a reload the address matches from the start, so it is the first tab button that shows
  // the shell has rendered.
  await page.locator('.barra-abas [role=tab]').first().waitFor();
}

describe('sign-in, access gate and tab shell', () => {
  const cena = cenario();

  async function aba(): Promise<Aba> {
    const a = await cena.aba();
    // Records whether the login screen was ever attached, across reloads.
    await a.context.addInitScript(() => {
      // Init scripts run in every new document before the app's own code, so the observer is there
      // for the first screen. The flag lives on `window` and starts unset again with each load.
      new MutationObserver(() => {
        if (document.querySelector('page-login')) (window as unknown as { viuLogin: boolean }).viuLogin = true;
      }).observe(document, { subtree: true, childList: true });
    });
    return a;
  }

  it('a guardian lands in the tab shell with the active pupil\'s tabs; the web sign-in sends no platform', async () => {
    const { page, pedidos } = await aba();
    await entrar(page, 'maria@exemplo.com.br');
    await esperarAbas(page);
    expect(page.url()).toMatch(/\/tabs\/comunicados$/);
    // Carla, the last paid pupil, is active: no canteen.
    expect(await titulosDasAbas(page)).toEqual(['Comunicados', 'Atendimento', 'Menu', 'Diário', 'Taxas', 'Calendário']);
    expect(await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).locator('.selo').innerText()).toBe('+');
    // Filled with the theme's danger colour.
    const [fundo, perigo] = await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).locator('.selo').evaluate((b) => {
      // A throwaway element makes the browser resolve the variable into the same rgb form as the
      // badge's own colour, so the two strings can be compared.
      const ref = document.createElement('div');
      ref.style.background = 'var(--ion-color-danger)';
      document.body.append(ref);
      // Copied into a string before the element goes, because a computed style is live and would
      // not outlast the removal.
      const cor = getComputedStyle(ref).backgroundColor;
      ref.remove();
      return [getComputedStyle(b).backgroundColor, cor];
    });
    expect(fundo).toBe(perigo);
    // An undefined variable would leave the probe transparent, and a badge without a fill would
    // then match it.
    expect(perigo).not.toBe('rgba(0, 0, 0, 0)');

    const login = pedidos.find((u) => u.pathname === '/api/rest/logar/101')!;
    // Compares the complete set of parameters in order, which is also what shows that no platform
    // is sent.
    expect([...login.searchParams.keys()]).toEqual(['email', 'senha', 'token']);
    // The token is the four-letter text null, not a missing parameter.
    expect(login.searchParams.get('token')).toBe('null');
    expect(await valorGuardado(page, 'email')).toBe('maria@exemplo.com.br');
    // The password is kept encrypted, never in the clear.
    const armazenado = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(armazenado).not.toContain('agenda123');
    await capturar(page, 'tabs-responsavel');

    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    await page.locator('page-menu-funcionalidades ion-item').first().waitFor();
    expect(await page.locator('page-menu-funcionalidades ion-item ion-label').allInnerTexts()).toEqual([
      'Financeiro/Boleto', 'Boletim Escolar', 'Material', 'Configuração',
    ]);
    await capturar(page, 'menu-responsavel');

    // A restart with a stored session goes straight to the tabs, signing in again in the background.
    const antes = pedidos.length;
    // The stored session is the one saved by the sign-in above, so this stands in for closing and
    // reopening the app.
    await page.reload();
    await esperarAbas(page);
    // The flag set while signing in went away with the old document; undefined here means the
    // login screen has not been attached since the reload.
    expect(await page.evaluate(() => (window as unknown as { viuLogin?: boolean }).viuLogin)).toBeUndefined();
    // The slice leaves out the first sign-in, which has the same path and would otherwise be found
    // again.
    const novoLogin = pedidos.slice(antes).find((u) => u.pathname === '/api/rest/logar/101')!;
    expect(novoLogin.searchParams.get('senha')).toBe('agenda123');
    expect(novoLogin.searchParams.has('platform')).toBe(false);

    // With the first pupil chosen as active, every tab shows, in order.
    await escolherAlunoAtivo(page, ANA_CLARA);
    // The tabs are read after a fresh start with the newly chosen pupil.
    await page.reload();
    await esperarAbas(page);
    expect(await titulosDasAbas(page)).toEqual(['Comunicados', 'Atendimento', 'Menu', 'Diário', 'Taxas', 'Recarga', 'Calendário']);
    await capturar(page, 'tabs-sete');

    // On a small phone every label still fits inside its tab.
    await page.setViewportSize({ width: 360, height: 640 });
    const cortados = await page.locator('.barra-abas [role=tab]').evaluateAll((abas) =>
      abas.flatMap((aba) => {
        const rotulo = aba.querySelector('.rotulo')!;
        // A range measures the text itself, which can be wider than the element holding it.
        const faixa = document.createRange();
        faixa.selectNodeContents(rotulo);
        const texto = faixa.getBoundingClientRect();
        const caixa = aba.getBoundingClientRect();
        // Half a pixel is allowed for rounding: in a tab ending at 150, text ending at 150.4 fits
        // and text ending at 151 is reported by its label.
        return texto.left < caixa.left - 0.5 || texto.right > caixa.right + 0.5 ? [rotulo.textContent!.trim()] : [];
      }),
    );
    expect(cortados).toEqual([]);
    await capturar(page, 'tabs-sete-360');
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('on a plain-http address (no Web Crypto) the password is kept encrypted and the family stays signed in after a reload', async () => {
    // A LAN-like name for the demo server: not loopback, so not a secure context.
    const browser = await abrirNavegador(['--host-resolver-rules=MAP escola.test 127.0.0.1']);
    // This browser is launched here, so it is also closed here, even when an expectation fails.
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
      const page = await context.newPage();
      const senhas: (string | null)[] = [];
      // Attached before the first load so that both sign-ins are recorded.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/rest/logar/101') senhas.push(url.searchParams.get('senha'));
      });
      // Swaps the host and keeps the port, so the same demo server answers under the mapped name.
      await page.goto(cena.servidor.url.replace('127.0.0.1', 'escola.test'));
      // Confirms the precondition: were the address a secure context, the rest would pass without
      // touching the case this test is about.
      expect(await page.evaluate(() => [isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
      await entrar(page, 'maria@exemplo.com.br');
      await esperarAbas(page);
      // Polled, so the write may finish after the tabs appear. The check that follows needs the
      // credential to be in storage already, or it would prove nothing.
      await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('agenda-credencial:')))).toBe(true);
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(SENHA_DEMO);

      await page.reload();
      await esperarAbas(page);
      expect(page.url()).toMatch(/\/tabs\/comunicados$/);
      // One password typed and one sent after the reload. The second can match only if the stored
      // form was turned back into the original.
      expect(senhas).toEqual([SENHA_DEMO, SENHA_DEMO]);
    } finally {
      await browser.close();
    }
  });

  it('a start that cannot reach the server shows the connection alert, then signs in on "Tentar novamente"', async () => {
    const { page, context } = await aba();
    await entrar(page, 'maria@exemplo.com.br');
    await esperarAbas(page);
    // Blocked after a successful sign-in, because the start under test needs a stored session to
    // try.
    await context.route('**/api/rest/logar/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const alerta = page.locator('ion-alert');
    await expect.poll(() => alerta.locator('.alert-title').innerText()).toBe('Erro na Conexão');
    expect(await alerta.locator('.alert-message').innerText()).toBe('Verifique o seu sinal de conexão com a internet.');
    await alerta.getByRole('button', { name: 'Ok' }).click();
    const tentar = page.getByRole('button', { name: 'Tentar novamente' });
    await tentar.waitFor();
    await capturar(page, 'inicio-sem-conexao');
    // The pattern must be the same string as above for the route to be removed, and it has to go
    // before the tap that tries again.
    await context.unroute('**/api/rest/logar/**');
    await tentar.click();
    await esperarAbas(page);
    expect(await page.locator('.aviso-inicio').count()).toBe(0);
  });

  it('a guardian whose pupils are all unpaid lands on the payment screen', async () => {
    const { page } = await aba();
    await entrar(page, 'joao@exemplo.com.br');
    await page.waitForURL(/\/pagamento$/);
    // The payment screen stands outside the tab shell, so there is no tab to leave it by.
    expect(await page.locator('.barra-abas [role=tab]').count()).toBe(0);
  });

  it('signs in by telephone number too', async () => {
    const { page } = await aba();
    await entrar(page, '11987654321');
    await esperarAbas(page);
  });

  it('a wrong password shows the refusal with its empty line and stays', async () => {
    const { page } = await aba();
    await entrar(page, 'maria@exemplo.com.br', 'errada');
    const alerta = page.locator('ion-alert');
    await expect.poll(() => alerta.locator('.alert-title').innerText()).toBe('Atenção');
    // Read as HTML and not as text because the two line breaks are part of what is checked; the
    // pattern accepts them with or without a closing slash.
    const html = await alerta.locator('.alert-message').innerHTML();
    expect(html).toMatch(/Login e Senha Incorretos! <br\/?> <br\/?> Se você não tem sua senha de acesso, entre em contato com a escola\./);
    await capturar(page, 'login-recusado');
    // The labels show as written, not in capitals.
    expect(await alerta.locator('button').allInnerTexts()).toEqual(['Ok']);
    expect((await page.locator('page-login button').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Acessar Agenda',
      'Receber Minha Senha',
    ]);
    await alerta.getByRole('button', { name: 'Ok' }).click();
    expect(page.url()).toMatch(/\/login$/);
    // A refused sign-in leaves no reply in storage.
    expect(await valorGuardado(page, 'pessoa')).toBeNull();
  });

  it('an unpaid pupil sees the alert and stays; the reply is kept, the credentials are not', async () => {
    const { page } = await aba();
    await entrar(page, 'bruno@exemplo.com.br');
    const alerta = page.locator('ion-alert .alert-message');
    // The alert arrives with the server's answer, so its text is polled until it matches.
    await expect.poll(() => alerta.innerText()).toBe(
      'Seu responsável ainda não comprou a sua agenda digital. Comunique a eles e faça o login novamente.',
    );
    expect(page.url()).toMatch(/\/login$/);
    // The reply must be in storage for this to pass: a missing value parses to null, and reading
    // `perfil` from it throws.
    expect(JSON.parse((await valorGuardado(page, 'pessoa'))!).perfil).toBe(2);
    expect(await valorGuardado(page, 'email')).toBeNull();
  });

  it('a pupil sees only Comunicados, Menu and Calendário, and two menu entries', async () => {
    const { page } = await aba();
    await entrar(page, 'pedro@exemplo.com.br');
    await esperarAbas(page);
    expect(await titulosDasAbas(page)).toEqual(['Comunicados', 'Menu', 'Calendário']);
    await capturar(page, 'tabs-aluno');
    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    // The menu entries are read without waiting, so the first one has to be there beforehand.
    await page.locator('page-menu-funcionalidades ion-item').first().waitFor();
    expect(await page.locator('page-menu-funcionalidades ion-item ion-label').allInnerTexts()).toEqual(['Material', 'Configuração']);
    await capturar(page, 'menu-aluno');
  });

  it('a screen pushed from a tab hides the tab bar until the user comes back', async () => {
    const { page } = await aba();
    await entrar(page, 'maria@exemplo.com.br');
    await esperarAbas(page);
    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
    await page.waitForURL(/\/tabs\/menu\/configuracao$/);
    // `isVisible` answers at once, so it is polled while the screen change runs.
    await expect.poll(() => page.locator('.barra-abas').isVisible()).toBe(false);
    // The screen underneath can stay in the DOM with a back button of its own, so just the visible
    // one is tapped.
    await page.locator('ion-back-button:visible').click();
    await page.waitForURL(/\/tabs\/menu$/);
    await expect.poll(() => page.locator('.barra-abas').isVisible()).toBe(true);
  });

  it('the help link and "Receber Minha Senha" open their screens on the root stack', async () => {
    const { page } = await aba();
    await page.getByText('Você está precisando de Ajuda?').click();
    await page.waitForURL(/\/central-ajuda$/);
    // Going back must return to the login screen, since the next button is on it.
    await page.goBack();
    await page.getByRole('button', { name: 'Receber Minha Senha' }).click();
    await page.waitForURL(/\/cadastro$/);
  });
});
