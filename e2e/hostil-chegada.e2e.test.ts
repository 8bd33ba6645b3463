/*
 * Puts the pick-up flow through unfriendly server replies: loading the gates, looking for an open
 * request, confirming, cancelling, and the periodic check while the guardian is on the way.
 * `maria` prepares a signed-in tab with a position near the gate and the stored choices a test
 * needs, then each test describes one operation to `contagem.rodar`. The recurring question is
 * whether the screen is following an arrival, which `viajando` reads from the cancel button. As
 * that state outlives a case and keeps sending requests, the helpers that cancel and go back to
 * the list must run between cases.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { aceito, Caso, colherMensagens, Contagem, ERRO_CONEXAO, Esperado, esperarSemOverlay, Operacao, Vigia } from './hostil';
import { assentar, cenario, entrar, MARIA } from './support';

// Many cases per test, with other files running beside: more than the default minute.
vi.setConfig({ testTimeout: 180_000 });

/** About 80 m from the Portaria Principal, well inside its radius. */
const PERTO_DA_PORTARIA = { latitude: -23.5578, longitude: -46.6617 };
/**
 * Both the check at opening and the periodic one use this address, so a test that varies one of
 * them has to keep the other apart.
 */
const VERIFICA = /\/api\/rest\/embarque\/verifica\/solicitacao\/aberta\?/;
const PORTARIAS = /\/api\/rest\/embarque\/portaria_novo\//;

const tela = (page: Page) => page.locator('page-estou-chegando');
const escolha = (page: Page) => page.locator('page-estou-chegando-alunos');
/**
 * `isVisible` answers at once without waiting, so the checks that follow a reply pause first to
 * let the screen change.
 */
const viajando = (page: Page) => tela(page).locator('ion-button.cancelar').isVisible();

/** The pick-up screen, pushed from the notices list (the web cannot tell whether location is on). */
async function abrirTela(page: Page): Promise<void> {
  await page.locator('page-home button.estou-chegando').click();
  await tela(page).locator('.botoes ion-button').first().waitFor();
}

/**
 * Does nothing when the screen is not open, so it can be called after any outcome. Waiting for the
 * element to be detached, not just hidden, keeps a later `count()` from finding the screen on its
 * way out.
 */
async function voltarALista(page: Page): Promise<void> {
  if (!(await tela(page).count())) return;
  await tela(page).locator('ion-back-button').click();
  await tela(page).waitFor({ state: 'detached' });
  await esperarSemOverlay(page);
}

/** Back to Choose: a tick left running would answer the next case's requests. */
async function cancelarSeViajando(page: Page): Promise<void> {
  // Without these guards the click would wait for a cancel button that a case without an open
  // request never shows.
  if (!(await tela(page).count()) || !(await viajando(page))) return;
  await tela(page).locator('ion-button.cancelar').click();
  await tela(page).locator('ion-button.escolher').waitFor();
  await esperarSemOverlay(page);
  await page.waitForTimeout(300);
  // The result is dropped on purpose: messages around this clean-up belong to no case.
  await colherMensagens(page);
}

describe('hostile replies: gates, the open request, confirmation, cancellation and the tick', () => {
  const cena = cenario();
  const contagem = new Contagem();
  afterAll(() => console.log(contagem.resumo('chegada')));

  /**
   * Maria with Ana Clara active (who may use the pick-up), near the main gate; `guardado` adds
   * store keys as an earlier visit would have left them (gate, pupils, distance).
   */
  async function maria(guardado: Record<string, string> = {}): Promise<{ page: Page; vigia: Vigia; portaria: Record<string, unknown> }> {
    const { page } = await cena.aba({ geolocalizacao: true });
    // Set before signing in, so the position is in place by the time the pick-up screen asks for
    // it.
    await page.context().setGeolocation(PERTO_DA_PORTARIA);
    const vigia = new Vigia(page);
    await entrar(page, MARIA);
    await page.locator('page-tabs').waitFor();
    await assentar(page);
    const portarias = (await (await page.request.get(new URL('/api/rest/embarque/portaria_novo/101', page.url()).href)).json()) as Record<string, unknown>[];
    // The status may come as a number or as text. The first gate with status 1 is used, and the
    // tests count on there being one.
    const portaria = portarias.find((p) => p.status === 1 || p.status === '1')!;
    // Fills the placeholders of `guardado` with the real gate: for a gate whose id is 7, "$id"
    // becomes "7" and "$portaria" its whole record as JSON. `guardado` is spread last, so it could
    // also replace the active pupil.
    const chaves: Record<string, string> = {
      aluno_ativo: '201',
      ...Object.fromEntries(Object.entries(guardado).map(([k, v]) => [k, v.replace('$portaria', JSON.stringify(portaria)).replace('$id', String(portaria.id))])),
    };
    // Capacitor's Preferences keep their web values in localStorage under this prefix. The full
    // load that follows makes the app start with the keys already there.
    await page.evaluate((c) => Object.entries(c).forEach(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v)), chaves);
    await page.goto(new URL('/tabs/comunicados', page.url()).href);
    await page.locator('page-home button.estou-chegando').waitFor();
    await assentar(page);
    return { page, vigia, portaria };
  }

  // A choice already made, so the screen opens ready to confirm: a gate, one marked pupil (201,
  // also the active one), distance and time. The values are strings because localStorage holds
  // nothing else; `maria` fills in the gate.
  const PRONTO: Record<string, string> = {
    portaria: '$portaria',
    portaria_escolhida: '$id',
    embarque_alunos: JSON.stringify([{ id: 201, marcado: true }, { id: 202, marcado: false }, { id: 203, marcado: false }]),
    distancia: '60',
    tempo: '1 min',
  };


  it('buscaPortaria at opening: the map and its gates on any reply, the connection alert on a failure', async ({ expect }) => {
    const { page, vigia } = await maria();
    await contagem.rodar({
      nome: 'buscaPortaria (mapa)',
      rota: PORTARIAS,
      carregando: true,
      disparar: abrirTela,
      falha: { alerta: ERRO_CONEXAO },
      // Both endings of the wait are handled: a marker missing after 4 s becomes a complaint about
      // this case instead of an exception. The case itself is not consulted, as the guardian's
      // position does not depend on the gates.
      conferir: async (p) =>
        tela(p).locator('.leaflet-marker-icon[title="Estou aqui"]').waitFor({ timeout: 4000 }).then(() => undefined, () => 'o mapa ficou sem a posição do responsável'),
      // Cancelling comes first because its button is on the screen being left.
      repousar: async (p) => {
        await cancelarSeViajando(p);
        await voltarALista(p);
      },
    }, page, vigia, expect);
  });

  it('buscaPortaria on the choice: the gate dialog on any reply, nothing on a failure', async ({ expect }) => {
    const { page, vigia } = await maria();
    await abrirTela(page);
    await tela(page).locator('ion-button.escolher').click();
    // One pupil is switched on before the cases start, so that each of them only has to press the
    // confirm button.
    await escolha(page).locator('ion-item.aluno').first().locator('ion-toggle').click();
    await assentar(page);
    await contagem.rodar({
      nome: 'buscaPortaria (escolha)',
      rota: PORTARIAS,
      carregando: false,
      disparar: (p) => escolha(p).locator('ion-button.confirmar').click(),
      falha: 'nada',
      forma: () => ({ titulo: 'Escolha a Portaria' }),
    }, page, vigia, expect);
  });

  it('verificaSolicitacaoAberta at opening: silent whatever comes back; an open request starts the tick', async ({ expect }) => {
    const { page, vigia } = await maria();
    await contagem.rodar({
      nome: 'verificaSolicitacaoAberta (abertura)',
      rota: VERIFICA,
      original: false,
      carregando: false,
      disparar: abrirTela,
      falha: 'nada',
      conferir: async (p, c) => {
        await p.waitForTimeout(300);
        const agora = await viajando(p);
        // Checked both ways: an accepted reply must start the following, and a failure or any
        // other reply must not. Testing only the first would let a screen that follows every time
        // pass.
        if (c.tipo !== 'falha' && aceito(c) && !agora) return 'um pedido aberto não passou a acompanhar a chegada';
        if ((c.tipo === 'falha' || !aceito(c)) && agora) return 'sem pedido aberto, a tela passou a acompanhar a chegada';
        return undefined;
      },
      repousar: async (p) => {
        await cancelarSeViajando(p);
        await voltarALista(p);
      },
    }, page, vigia, expect);
  });

  it('confirmarEmbarque: a failure changes nothing, a refusal is told, an acceptance starts the tick', async ({ expect }) => {
    const { page, vigia } = await maria(PRONTO);
    await abrirTela(page);
    // Only an object whose `retorno` is true, 1 or "1" confirms. So `{ retorno: "1" }` is an
    // acceptance, while `{ retorno: "true" }`, an empty list and null are refusals. Null is tested
    // apart because its `typeof` is also "object".
    const recusa = (c: Caso): boolean => {
      const r = c.json as Record<string, unknown> | null;
      return r === null || typeof r !== 'object' || Array.isArray(r) || !(r.retorno === true || r.retorno === 1 || r.retorno === '1');
    };
    await contagem.rodar({
      nome: 'confirmarEmbarque',
      rota: /\/api\/rest\/embarque\/solicita\/embarque\?/,
      original: { retorno: true, mensagem: 'A escola foi avisada de que você está a caminho.', id: 4242 },
      carregando: false,
      disparar: (p) => tela(p).locator('ion-button.confirmar').click(),
      falha: 'nada',
      // A case with a colon in its name has no fixed message, but `conferir` still judges by
      // `recusa` whether the screen may follow the arrival.
      forma: (c): Esperado => (c.nome.includes(':') ? 'livre' : recusa(c) ? { titulo: 'Atenção' } : 'livre'),
      conferir: async (p, c) => {
        await p.waitForTimeout(300);
        const agora = await viajando(p);
        if (c.tipo === 'falha' || recusa(c)) return agora ? 'sem confirmação, a tela passou a acompanhar a chegada' : undefined;
        return agora ? undefined : 'confirmado, a tela não passou a acompanhar a chegada';
      },
      // Cancelled, the selection is gone: the store gets it back and the screen is opened again.
      repousar: async (p) => {
        // After a failure or refusal the screen still offers the confirm button, so there is
        // nothing to undo.
        if (!(await viajando(p))) return;
        await cancelarSeViajando(p);
        await voltarALista(p);
        // Only the pupils are written back; the reload then makes the app read them afresh before
        // the screen is opened.
        await p.evaluate((c) => localStorage.setItem('CapacitorStorage.embarque_alunos', c), PRONTO.embarque_alunos);
        await p.reload();
        await p.locator('page-home button.estou-chegando').waitFor();
        await assentar(p);
        await abrirTela(p);
      },
    }, page, vigia, expect);
  });

  it('cancelaSolicitacaoEmbarque: back to the choice at once; a failure shows the connection alert', async ({ expect }) => {
    const { page, vigia } = await maria(PRONTO);
    // The opening check finds a request open, so every opening shows "Cancelar".
    await page.route(VERIFICA, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ id: 4242 }) }));
    await contagem.rodar({
      nome: 'cancelaSolicitacaoEmbarque',
      rota: /\/api\/rest\/embarque\/cancela\/solicitacao\/aberta\?/,
      original: true,
      carregando: true,
      disparar: async (p) => {
        // The first case finds the list on screen, and so do the later ones, since each ends by
        // going back to it.
        if (!(await tela(p).count())) await abrirTela(p);
        await tela(p).locator('ion-button.cancelar').click();
      },
      falha: { alerta: ERRO_CONEXAO },
      // `false` is a cancel the server did not take: told like a failed one.
      forma: (c) => (c.json === false ? { alerta: ERRO_CONEXAO } : 'nada'),
      // Holds for every case, failures included: the guardian returns to the choice even when the
      // server did not take the cancel.
      conferir: async (p) => ((await tela(p).locator('ion-button.escolher').isVisible()) ? undefined : 'a tela não voltou à escolha'),
      repousar: (p) => voltarALista(p),
    }, page, vigia, expect);
  });

  it('verificaSolicitacaoAberta at each beat: a failure is ignored and the tick goes on; a closed request tells "Pronto!"', async ({ expect }) => {
    const { page, vigia } = await maria(PRONTO);
    const original = { id: 4242, status: 1 };
    // Opened (and reopened) only between cases: the opening check shares the beats' address and gets the good reply.
    const reabrir = async (p: Page) => {
      await voltarALista(p);
      await abrirTela(p);
      // The cancel button proves that the opening check found the request, so the beats have
      // started.
      await tela(p).locator('ion-button.cancelar').waitFor();
    };
    await page.route(VERIFICA, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(original) }));
    await reabrir(page);
    // The fixed reply is only for this first opening; left in place, it would go on claiming the
    // address whose replies the cases vary.
    await page.unroute(VERIFICA);
    await contagem.rodar({
      nome: 'verificaSolicitacaoAberta (batida)',
      rota: VERIFICA,
      original,
      carregando: false,
      // The beat itself sends the request, every 3 s, while the screen follows the guardian.
      disparar: async () => undefined,
      falha: 'nada',
      forma: (c) => (aceito(c) ? 'nada' : { alerta: { titulo: 'Pronto!', texto: 'Os alunos já foram liberados na portaria' } }),
      conferir: async (p, c) => {
        const agora = await viajando(p);
        // A failure and an accepted reply both leave the following as it was. Any other reply
        // means the request is over, and the cancel button must be gone.
        if (c.tipo === 'falha' || aceito(c)) return agora ? undefined : 'o acompanhamento parou';
        return agora ? 'o acompanhamento continuou depois do fim do pedido' : undefined;
      },
      repousar: async (p) => {
        // While the screen is still following, the next beat serves the next case; it is reopened
        // only when a closed request stopped it.
        if (!(await viajando(p))) await reabrir(p);
      },
    }, page, vigia, expect);
  });
});
