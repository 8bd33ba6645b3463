/*
 * Exercises the early sign-in against a fake page whose storage, password and sender are plain
 * values, so what goes out can be read from an array. The first group expects no request and an
 * undefined result; the second builds the same sign-in through UtilProvider and requires both
 * requests to be equal. The last group follows the handover from iniciarEntradaAntecipada to
 * tomarEntradaAntecipada, which share one module-level slot. That slot outlives a test, so those
 * cases depend on it being emptied between them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORE } from '../platform/local-store';
import { FalhaServidor, Pedido, urlDe } from '../providers/util/request';
import { UtilProvider } from '../providers/util/util.provider';
import { responsavelCom } from '../testing/logins';
import { MemoryStore } from '../testing/memory-store';
import { anteciparEntrada, ESPERA_MAXIMA_MS, FontesEntrada, iniciarEntradaAntecipada, tomarEntradaAntecipada } from './entrada-antecipada';

const PACOTE = 'br.com.agendaescolar.colegioaurora';
const SESSAO = { pacote: PACOTE, pessoa: JSON.stringify(responsavelCom(1)), email: 'maria+1@exemplo.com.br', token: '57' };

/** The page's storage as Capacitor Preferences keeps the local store on the web. */
function paginaCom(chaves: Record<string, string>, mudar: Partial<FontesEntrada> = {}): FontesEntrada & { enviados: Pedido[] } {
  // Returned along with the sources, so a test reads the same array the default sender fills. A
  // case that replaces `enviar` through `mudar` bypasses it and must record calls itself.
  const enviados: Pedido[] = [];
  return {
    plataforma: 'web',
    texto: { getItem: (k: string) => (k.startsWith('CapacitorStorage.') ? (chaves[k.slice('CapacitorStorage.'.length)] ?? null) : null) },
    senha: async () => 's3nh@ + ç',
    api: 'http://localhost/api/rest/',
    enviar: async (pedido) => {
      enviados.push(pedido);
      return { perfil: 1 };
    },
    enviados,
    ...mudar,
  };
}

describe('the background sign-in sent by the page before the app starts', () => {
  // The cases stop at different checks of anteciparEntrada: platform, stored session, package,
  // then password. The rejecting password read is caught there, so it too ends in undefined and
  // not in a rejection.
  it.each([
    { caso: 'on a phone (the session is in native storage)', chaves: SESSAO, mudar: { plataforma: 'android' } },
    { caso: 'without a stored session', chaves: { pacote: PACOTE, email: 'maria@exemplo.com.br' }, mudar: {} },
    { caso: 'with a stored value that is no sign-in reply', chaves: { ...SESSAO, pessoa: '[1,2]' }, mudar: {} },
    { caso: 'before any start stored the package', chaves: { ...SESSAO, pacote: '' }, mudar: {} },
    { caso: 'for a package outside the tenant table', chaves: { ...SESSAO, pacote: 'br.com.agendaescolar.escolanova' }, mudar: {} },
    { caso: 'when this script cannot read the password', chaves: SESSAO, mudar: { senha: () => Promise.reject(new Error('sem Web Crypto')) } },
  ])('sends nothing $caso: the app signs in itself', async ({ chaves, mudar }) => {
    const pagina = paginaCom(chaves, mudar);
    expect(await anteciparEntrada(pagina)).toBeUndefined();
    expect(pagina.enviados).toEqual([]);
  });

  describe('sends exactly the request LoginService would send', () => {
    let store: MemoryStore;
    let util: UtilProvider;

    beforeEach(() => {
      store = new MemoryStore();
      TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: store }] });
      util = TestBed.inject(UtilProvider);
    });

    it.each([
      { caso: 'identifier, password and push token stored', chaves: SESSAO, senha: 's3nh@ + ç' as string | null },
      { caso: 'no push token yet: the text null', chaves: { ...SESSAO, token: undefined }, senha: 'x' },
      { caso: 'no identifier nor password: both the text null', chaves: { ...SESSAO, email: undefined, token: undefined }, senha: null },
    ])('$caso', async ({ chaves, senha }) => {
      // An undefined value here means a key that was never stored. It is removed before either
      // store is filled, so the page and the app both see it as absent.
      const definidas = Object.fromEntries(Object.entries(chaves).filter(([, v]) => v !== undefined)) as Record<string, string>;
      for (const [k, v] of Object.entries(definidas)) store.set(k, v);
      // Both sides must share the REST base, or the addresses would differ for a reason unrelated
      // to how the request is built.
      const pagina = paginaCom(definidas, { senha: async () => senha, api: util.getApi() });

      const enviada = await anteciparEntrada(pagina);

      const doApp = util.pedidoLogar({ email: store.get('email'), senha })!;
      expect(pagina.enviados).toEqual([doApp]);
      expect(enviada?.url).toBe(urlDe(doApp));
      expect(await enviada?.resposta).toEqual({ perfil: 1 });
      // The background sign-in's parameters, in order, and no platform.
      expect(doApp.query!.filter(([, v]) => v !== undefined).map(([k]) => k)).toEqual(['email', 'senha', 'token']);
    });
  });

  describe('handing the reply to the start', () => {
    // A leftover would make the next start send nothing, since a start only fills an empty slot.
    // Any request will do here: the slot is cleared before the addresses are compared.
    afterEach(async () => {
      // Whatever a case left is taken, so the next one starts with none.
      await tomarEntradaAntecipada({ method: 'GET', url: '' });
    });

    it("the app's start waits until the request is out, then gives its reply to the same request, once", async () => {
      const pagina = paginaCom(SESSAO, { senha: async () => 'certa' });
      await iniciarEntradaAntecipada(pagina);
      expect(pagina.enviados).toHaveLength(1);
      // A second start call on the same page sends nothing more.
      await iniciarEntradaAntecipada(pagina);
      expect(pagina.enviados).toHaveLength(1);

      const tomada = await tomarEntradaAntecipada(pagina.enviados[0]);
      expect(await tomada?.resposta).toEqual({ perfil: 1 });
      // A later sign-in sends its own.
      expect(await tomarEntradaAntecipada(pagina.enviados[0])).toBeUndefined();
    });

    it('gives nothing for another request (another password): the caller sends its own, and the early one is dropped', async () => {
      const pagina = paginaCom(SESSAO, { senha: async () => 'certa' });
      await iniciarEntradaAntecipada(pagina);
      // Copies the query pairs and swaps only the password, which changes the address. The
      // recorded request stays intact for the second take, which matches yet gets nothing because
      // the first one emptied the slot.
      const outro = { ...pagina.enviados[0], query: pagina.enviados[0].query!.map(([k, v]) => [k, k === 'senha' ? 'outra' : v] as const) };
      expect(await tomarEntradaAntecipada(outro)).toBeUndefined();
      expect(await tomarEntradaAntecipada(pagina.enviados[0])).toBeUndefined();
    });

    it('a failed early request reaches the taker as the failure it was', async () => {
      const enviados: Pedido[] = [];
      // Records the request, then returns a rejected reply. The start still resolves, because it
      // waits for the sending and not for the reply, which travels inside the returned object.
      await iniciarEntradaAntecipada(paginaCom(SESSAO, { enviar: (p) => (enviados.push(p), Promise.reject(new FalhaServidor('rede'))) }));
      const tomada = await tomarEntradaAntecipada(enviados[0]);
      await expect(tomada!.resposta).rejects.toBeInstanceOf(FalhaServidor);
    });

    it("a password read that never ends holds the app's start back for a moment only", async () => {
      // Must come before the start call, which sets its limit timer at once; a real timer would
      // ignore the advances below.
      vi.useFakeTimers();
      try {
        let pronto = false;
        // Not awaited: the clock only moves by the calls below, so waiting here would hang. With a
        // limit of 300, `pronto` is still false after 299 ms and turns true with the last one.
        void iniciarEntradaAntecipada(paginaCom(SESSAO, { senha: () => new Promise<string>(() => undefined) })).then(() => (pronto = true));
        await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS - 1);
        expect(pronto).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(pronto).toBe(true);
      } finally {
        // Needed before afterEach runs: its take waits on the same endless password read, and only
        // a real timer can end that wait.
        vi.useRealTimers();
      }
    });

    it('a page whose storage cannot be read starts at once and sends nothing', async () => {
      const enviar = vi.fn();
      const pagina = paginaCom(SESSAO, {
        enviar,
        texto: {
          getItem: () => {
            throw new DOMException('bloqueado', 'SecurityError');
          },
        },
      });
      // The storage error is thrown inside an async function, so it becomes a rejection that the
      // start swallows; otherwise this await would fail the test.
      await iniciarEntradaAntecipada(pagina);
      expect(enviar).not.toHaveBeenCalled();
    });
  });
});
