/*
 * Checks the app from its login and start screens through to the notices, a signature and the
 * features menu. The tests are not independent: the first one opens the page kept in aba and
 * leaves it signed in, and the third and fourth carry on from there, so they need the file's
 * order. The second test works on a page of its own. States that pass too quickly to be checked
 * are held by stopping the sign-in request on its way, and are checked without waiting for the
 * page to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { contrasteSobreFundo, overlay, segurar, verificador } from './acessibilidade';
import { Aba, assentar, capturar, cenario, entrar, MARIA } from './support';

// Each test walks several screens and their overlays, checking each: a busy machine needs more than the default minute.
vi.setConfig({ testTimeout: 120_000 });

describe('accessibility (WCAG 2.1 AA, axe-core) and Portuguese: start, login, tabs, menu, notices and signature', () => {
  const cena = cenario();
  // Set by the first test and used by the third and fourth. Running one of those alone would find
  // it undefined.
  let aba: Aba;

  it('the login screen, its refusal alert and the loading overlay', async () => {
    aba = await cena.aba();
    const { page, context } = aba;
    const verificar = verificador(page);
    await page.locator('page-login').waitFor();
    await verificar('login');
    // White text over the school's secondary colour and the background picture.
    expect(await contrasteSobreFundo(page.locator('page-login .ou span'))).toBeGreaterThanOrEqual(4.5);
    // The ratio comes from the worst pixel behind the text. White has luminance 1, so 4.5 means
    // that no pixel there may be lighter than 1.05 / 4.5 − 0.05, about 0.18.
    expect(await contrasteSobreFundo(page.locator('page-login a.ajuda'))).toBeGreaterThanOrEqual(4.5);
    await capturar(page, 'a11y-login');

    await entrar(page, MARIA, 'errada');
    await overlay(page, 'ion-alert');
    await verificar('login: alerta de recusa');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // The request has to be held before the sign-in starts; answered at once, it could take the
    // loading overlay away before the check.
    const soltar = await segurar(context, '**/api/rest/logar/**');
    await entrar(page, MARIA);
    await overlay(page, 'ion-loading');
    // The overlay stays for as long as the request is held, so the usual wait for the page to
    // settle is left out.
    await verificar('carregando', { esperar: false });
    await soltar();
    await page.waitForURL(/\/tabs\/comunicados$/);
    verificar.conferir();
  });

  it('after a refused sign-in whose alert closes at once, screen readers still reach the login screen', async () => {
    const { page } = await cena.aba();
    const saida = page.locator('ion-app > ion-router-outlet');
    // The second round starts on a screen that has already been hidden and given back once, so a
    // state left over from the first round would show.
    for (let vez = 0; vez < 2; vez++) {
      await entrar(page, MARIA, 'errada');
      // Closed as soon as it can be: while the loading overlay may still be leaving.
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Polled, because the attribute may be removed a moment after the alert has left the page.
      await expect.poll(() => saida.getAttribute('aria-hidden')).toBeNull();
      // getByRole passes over what is aria-hidden, so a count of 1 shows that the button can be
      // reached, and that there is just one of it.
      expect(await page.getByRole('button', { name: 'Acessar Agenda' }).count()).toBe(1);
    }
  });

  it('the start screens: signing in, no connection, no configuration', async () => {
    const { page, context } = aba;
    const verificar = verificador(page);
    // In place before the reload, because the app signs in by itself as it starts, with the
    // session left by the first test.
    const soltar = await segurar(context, '**/api/rest/logar/**');
    await page.reload();
    await page.locator('.aviso-inicio [role="progressbar"]').waitFor();
    await verificar('início: entrando', { esperar: false });
    await soltar();
    await page.waitForURL(/\/tabs\/comunicados$/);

    // Makes the request fail as it would with the network down, instead of answering it with an
    // error status.
    await context.route('**/api/rest/logar/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await overlay(page, 'ion-alert');
    await verificar('início: alerta sem conexão');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    await verificar('início: sem conexão');
    // Has to come before the retry, which would otherwise be aborted like the first attempt.
    await context.unroute('**/api/rest/logar/**');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.waitForURL(/\/tabs\/comunicados$/);

    // A build whose package is in no table: this build, its package setting renamed on the way.
    const outra = await cena.aba();
    // The route belongs to this second page's context, so the shared one keeps the real build.
    await outra.context.route('**/*.js', async (route) => {
      const resposta = await route.fetch();
      // The value may stand in double quotes or backticks, and \1 asks for the same mark at its
      // end. packageId:"abc" becomes the new name in double quotes, and a script without the
      // setting passes unchanged.
      const corpo = (await resposta.text()).replace(/packageId:(["`])[^"`]*\1/, 'packageId:"br.com.agendaescolar.semescola"');
      // Status and headers are those of the real answer; only the body differs.
      await route.fulfill({ response: resposta, body: corpo });
    });
    // The page had already loaded when the route was added, so only a reload fetches the changed
    // scripts.
    await outra.page.reload();
    await outra.page.getByRole('heading', { name: 'Aplicativo sem configuração' }).waitFor();
    // The check runs on the other page, but its findings go to this test's verificador and are
    // judged with the rest.
    await verificar('início: sem configuração', { em: outra.page });
    verificar.conferir();
  });

  it('the tabs, the notices, the pupil switcher, a notice and its answers, the signature, the features menu', async () => {
    const { page } = aba;
    const verificar = verificador(page);
    const home = page.locator('page-home');
    await home.locator('button.comunicado').first().waitFor();
    await verificar('comunicados');
    await capturar(page, 'a11y-comunicados');

    await home.locator('button.alunos').click();
    await overlay(page, 'ion-action-sheet');
    await verificar('comunicados: troca de aluno');
    // Carla is the active pupil already. Choosing her brings an alert over the sheet, which stays
    // open, so the two are closed one after the other.
    await page.locator('ion-action-sheet button', { hasText: 'Carla' }).click();
    await overlay(page, 'ion-alert');
    await verificar('comunicados: aluno já ativo');
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-action-sheet button', { hasText: 'Cancelar' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    const detalhe = page.locator('page-comunicado-detalhe');
    await home.locator('button.comunicado', { hasText: 'Reunião de pais e mestres do 3º bimestre' }).click();
    await detalhe.locator('.respostas ion-button').first().waitFor();
    await verificar('comunicado-detalhe');
    // Exactly one back button may be exposed: a second would mean that the screen underneath is
    // still reachable by assistive technology.
    expect(await page.getByRole('button', { name: 'Voltar', exact: true }).count()).toBe(1);
    await capturar(page, 'a11y-comunicado-detalhe');
    await detalhe.locator('.respostas ion-button', { hasText: 'Talvez' }).click();
    await overlay(page, 'ion-toast');
    await verificar('comunicado-detalhe: aviso de resposta');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.waitForURL(/\/tabs\/comunicados$/);

    // A different notice from the one above, because this one asks for a signature.
    await home.locator('button.comunicado', { hasText: 'Autorização de saída antecipada' }).click();
    await detalhe.locator('ion-button', { hasText: 'Assinar Comunicado' }).click();
    await page.locator('ion-modal page-signature canvas').waitFor();
    await overlay(page, 'ion-toast');
    await verificar('assinatura: aviso');
    await page.locator('ion-modal ion-fab-button.opcoes').click();
    // The options count as open once the list has its active class; before that the check could
    // miss them.
    await page.locator('ion-modal ion-fab-list.fab-list-active').waitFor();
    await verificar('assinatura: opções');
    await capturar(page, 'a11y-assinatura');
    // Closed without signing, which leads back to the notice and not to the list.
    await page.locator('ion-modal ion-fab-button.fechar').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.waitForURL(/\/tabs\/comunicados$/);

    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    await page.locator('page-menu-funcionalidades ion-item').first().waitFor();
    await verificar('menu-funcionalidades');
    await assentar(page);

    verificar.conferir();
  });
});
