/*
 * Drives the boarding service through its states escolher (Choose), pronto (Ready) and viajando
 * (Travelling), using a fake clock and fakes for the store, the position, the routing and the
 * server. Every test calls preparar first, which builds a fresh service; viajando() then brings it
 * to Travelling and batida() lets one 3000 ms beat pass. Server replies are either set beforehand
 * in servidor.automatico or given later with responder and falhar, so a test can choose what
 * happens while a request is still pending. Stored values link the steps: a beat compares the
 * distance that an earlier route reply left in the store.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, DEMO_SETTINGS } from '../config/settings';
import { GEOLOCATION, Posicao } from '../platform/geolocation';
import { LOCAL_STORE } from '../platform/local-store';
import { ROUTING } from '../platform/routing';
import { UtilProvider } from '../providers/util/util.provider';
import { FakeGeolocalizacao, FakeRouting, ServidorEmbarque } from '../testing/fake-embarque';
import { MemoryStore } from '../testing/memory-store';
import { EmbarqueService, EstadoEmbarque, TEXTO_PRONTO, TITULO_PRONTO, VistaEmbarque } from './embarque.service';
import { espiarFeedback } from '../testing/fake-overlays';

const GUARDIAO = { lat: -23.5613, lng: -46.6565 };
/**
 * A gate names its longitude `long`, while a position uses `lng`. The beat tests measure the
 * stored distance against the 200 in distancia_minima.
 */
const PORTARIA = { id: 7, nome: 'Portaria Principal', status: 1, lat: -23.5589, long: -46.6601, distancia_minima: 200, extra: 'x' };
const SELECAO = [{ id: 201, marcado: true }, { id: 202, marcado: false }];
const LOGIN = { perfil: 1, familia: { id: 11 }, aluno: [], web_token: 'tok', acesso: {} };

describe('EmbarqueService', () => {
  let store: MemoryStore;
  let geo: FakeGeolocalizacao;
  let routing: FakeRouting;
  let util: UtilProvider;
  let servidor: ServidorEmbarque;
  let svc: EmbarqueService;

  // Strings are stored as given and other values as JSON, so a test can store the bare text null;
  // stringified again, it would become "null" with its quotation marks. The fake clock is
  // installed before the service exists, so that the tick it starts later runs on that clock.
  function preparar(inicial: Record<string, string | object> = {}): void {
    vi.useFakeTimers();
    const valores = Object.fromEntries(Object.entries(inicial).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
    store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(LOGIN), ...valores });
    geo = new FakeGeolocalizacao(GUARDIAO);
    routing = new FakeRouting();
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: store },
        { provide: GEOLOCATION, useValue: geo },
        { provide: ROUTING, useValue: routing },
        { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, fallbackPositionOpening: '-1.5,-2.5', fallbackPositionTick: '-3.5,-4.5' } },
      ],
    });
    // UtilProvider is a root singleton, so the spies placed on this instance are seen by whatever
    // else injects it in this test bed. They are in place before the service is created.
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    servidor = new ServidorEmbarque(util, (o, op) => vi.spyOn(o, op) as never);
    svc = TestBed.inject(EmbarqueService);
  }

  afterEach(() => {
    // The tick is stopped while the fake clock that created it is still installed. The optional
    // call covers a preparar that failed before it could assign the service.
    svc?.pararTick();
    vi.useRealTimers();
  });

  // The async form also lets promise callbacks run, so with fakes that answer at once the
  // position, the route and the report of a beat are finished when this resolves.
  const batida = () => vi.advanceTimersByTimeAsync(3000);
  const flags = () => [svc.estouChegando(), svc.confirmar_embarque(), svc.horaDeCancelar()];
  // The opening check and the report of a beat are the same server operation, so this list holds
  // both. Tests that run the opening check have to count it in.
  const relatorios = () => servidor.de('verificaSolicitacaoAberta');

  /** Travelling, the way a confirmation gets there. */
  async function viajando(): Promise<void> {
    // The reply is set just for this one confirmation and removed afterwards. The id 90 is what a
    // later cancellation sends. The position is read first so that the confirmation carries one
    // and a last known position exists.
    servidor.automatico.confirmarEmbarque = { retorno: true, mensagem: 'A escola foi avisada', id: 90 };
    await svc.posicaoDeAbertura();
    await svc.confirmar();
    delete servidor.automatico.confirmarEmbarque;
  }

  describe('state table', () => {
    // A stored selection leads to Ready only if it is a list with entries. The text null is what a
    // cancellation leaves in the store, so it has to count as no selection.
    it.each<[string, Record<string, string | object>, EstadoEmbarque]>([
      ['a stored selection → Ready', { embarque_alunos: SELECAO }, 'pronto'],
      ['no selection → Choose', {}, 'escolher'],
      ['the text "null" (cleared) → Choose', { embarque_alunos: 'null' }, 'escolher'],
      ['an empty list → Choose', { embarque_alunos: [] }, 'escolher'],
    ])('screen becomes visible with %s', (_caso, inicial, estado) => {
      preparar(inicial);
      svc.abrir({ mover: () => undefined });
      svc.aoFicarVisivel();
      expect(svc.estado()).toBe(estado);
    });

    it('the three states show their flags', async () => {
      preparar({ embarque_alunos: SELECAO, portaria: PORTARIA });
      svc.abrir({ mover: () => undefined });
      // The selection is already stored, yet the confirm flag is still off: opening alone does not
      // lead to Ready, becoming visible does.
      expect(flags()).toEqual([true, false, false]);
      svc.aoFicarVisivel();
      expect(flags()).toEqual([true, true, false]);
      await viajando();
      expect(flags()).toEqual([false, false, true]);
    });

    it.each<[string, EstadoEmbarque]>([['Choose', 'escolher'], ['Ready', 'pronto']])(
      'opening check with a request open: %s → Travelling, the first beat 3000 ms later',
      async (_caso, inicial) => {
        preparar(inicial === 'pronto' ? { embarque_alunos: SELECAO, portaria: PORTARIA } : { portaria: PORTARIA });
        svc.aoFicarVisivel();
        await svc.posicaoDeAbertura();
        // The check is not awaited yet, so its arguments can be examined while the request is
        // pending; the reply follows by hand.
        const check = svc.verificaSolicitacaoAberta();
        expect(relatorios()[0].args).toEqual([GUARDIAO.lat, GUARDIAO.lng]);
        servidor.responder('verificaSolicitacaoAberta', { id: 90, status: 'aberta' });
        await check;
        expect(svc.estado()).toBe('viajando');
        expect(svc.rodando).toBe(true);
        // Opening has already read a position, so the beats are counted from here. Nothing happens
        // up to 2999 ms and the next millisecond brings exactly one reading, which shows that
        // starting the tick does not beat at once.
        const posicoes = geo.pedidos.length;
        await vi.advanceTimersByTimeAsync(2999);
        expect(geo.pedidos.length).toBe(posicoes);
        await vi.advanceTimersByTimeAsync(1);
        expect(geo.pedidos.length).toBe(posicoes + 1);
      },
    );

    // A reply of 0 means no open request, just like false, and a failed request tells nothing new.
    // None of the three may start the tick or take away the Ready state.
    it.each<[string, unknown]>([['false', false], ['0', 0], ['a failed request', new Error('rede')]])(
      'opening check answered %s leaves Choose and Ready as they are',
      async (_caso, resposta) => {
        preparar({ embarque_alunos: SELECAO });
        svc.aoFicarVisivel();
        servidor.automatico.verificaSolicitacaoAberta = resposta;
        await svc.verificaSolicitacaoAberta();
        expect(svc.estado()).toBe('pronto');
        expect(svc.rodando).toBe(false);
      },
    );

    it('confirmation accepted: toast, the request id kept, Travelling with the tick', async () => {
      preparar({ embarque_alunos: SELECAO, portaria: PORTARIA });
      svc.aoFicarVisivel();
      await svc.posicaoDeAbertura();
      // The server may send a number for the flag and text for the id: 1 counts as accepted, and
      // '91' is kept as text, without conversion.
      servidor.automatico.confirmarEmbarque = { retorno: 1, mensagem: 'Solicitação enviada', id: '91' };
      await svc.confirmar();
      expect(servidor.de('confirmarEmbarque')[0].args).toEqual([GUARDIAO.lat, GUARDIAO.lng]);
      expect(util.presentToastEm).toHaveBeenCalledExactlyOnceWith('Solicitação enviada', 3000, 'top');
      expect(svc.embarque_andamento_id).toBe('91');
      expect(svc.estado()).toBe('viajando');
      // The one timer left is the tick.
      expect(vi.getTimerCount()).toBe(1);
    });

    // The text '0' is a refusal although a non-empty string is truthy in JavaScript, so the flag
    // cannot be tested by plain truthiness. A reply of false has no message to read, and the alert
    // then shows an empty text.
    it.each<[string, unknown, string]>([
      ['retorno false', { retorno: false, mensagem: 'Você já possui uma solicitação em aberto' }, 'Você já possui uma solicitação em aberto'],
      ['retorno "0"', { retorno: '0', mensagem: 'Nenhum aluno marcado' }, 'Nenhum aluno marcado'],
      ['no record at all', false, ''],
    ])('confirmation refused (%s): "Atenção" with the server message, still Ready', async (_caso, resposta, mensagem) => {
      preparar({ embarque_alunos: SELECAO });
      svc.aoFicarVisivel();
      servidor.automatico.confirmarEmbarque = resposta;
      await svc.confirmar();
      expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith('Atenção', mensagem);
      expect(svc.estado()).toBe('pronto');
      expect(svc.rodando).toBe(false);
    });

    it('a confirmation that fails changes nothing and shows nothing; before any position it goes without one', async () => {
      preparar({ embarque_alunos: SELECAO });
      svc.aoFicarVisivel();
      servidor.automatico.confirmarEmbarque = new Error('rede');
      await svc.confirmar();
      // The opening position was never read here, so both coordinates are undefined; a missing
      // position does not hold the confirmation back.
      expect(servidor.de('confirmarEmbarque')[0].args).toEqual([undefined, undefined]);
      expect(util.presentAlert).not.toHaveBeenCalled();
      expect(util.presentToastEm).not.toHaveBeenCalled();
      expect(svc.estado()).toBe('pronto');
    });

    it('a second tap while the confirmation is on its way sends nothing more', async () => {
      preparar({ embarque_alunos: SELECAO });
      // With no automatic reply this first confirmation stays pending. The second call returns
      // without waiting for it, and a single request has gone out.
      const primeira = svc.confirmar();
      await svc.confirmar();
      expect(servidor.de('confirmarEmbarque')).toHaveLength(1);
      servidor.responder('confirmarEmbarque', { retorno: true, mensagem: 'ok', id: 1 });
      await primeira;
    });

    it('report answered false: "Pronto!", Choose, the tick stopped, selection and gate still stored', async () => {
      // The stored 150 lies within the radius of 200, so the first beat sends a report that stays
      // pending until it is answered below.
      preparar({ embarque_alunos: SELECAO, portaria: PORTARIA, distancia: '150', tempo: '1 min' });
      await viajando();
      await batida();
      servidor.responder('verificaSolicitacaoAberta', false);
      // Advancing by 0 ms runs the promise callbacks of the reply without reaching the next beat.
      await vi.advanceTimersByTimeAsync(0);
      expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith(TITULO_PRONTO, TEXTO_PRONTO);
      expect(svc.estado()).toBe('escolher');
      expect(vi.getTimerCount()).toBe(0);
      const posicoes = geo.pedidos.length;
      await batida();
      expect(geo.pedidos.length).toBe(posicoes);
      // A release leaves the selection stored, unlike a cancellation. That is why the screen goes
      // back to Ready as soon as it becomes visible again.
      expect(JSON.parse(store.get('embarque_alunos')!)).toEqual(SELECAO);
      expect(store.get('portaria')).not.toBeNull();
      svc.aoFicarVisivel();
      expect(svc.estado()).toBe('pronto');
    });

    it('report still open keeps Travelling; a failed report is ignored and the next beat sends again', async () => {
      preparar({ portaria: PORTARIA, distancia: '150' });
      await viajando();
      await batida();
      // The first report is pending when it fails. The failure neither ends the trip nor stops the
      // tick, so the next beat sends the second of the two reports counted below.
      servidor.falhar('verificaSolicitacaoAberta');
      await batida();
      servidor.responder('verificaSolicitacaoAberta', { id: 90 });
      await vi.advanceTimersByTimeAsync(0);
      expect(relatorios()).toHaveLength(2);
      expect(svc.estado()).toBe('viajando');
      expect(svc.rodando).toBe(true);
      expect(util.presentAlert).not.toHaveBeenCalled();
    });

    it('"Cancelar": Choose at once, the request sent with its id, the tick stopped, the text "null" stored', async () => {
      preparar({ embarque_alunos: SELECAO, portaria: PORTARIA, portaria_escolhida: '7', distancia: '900', tempo: '3 min' });
      await viajando();
      // Nothing is awaited between this call and the checks on state, timers and store, so these
      // changes have to happen before the server answers. Only the overlay waits for the reply.
      svc.cancelarEscolha();
      expect(util.presentLoading).toHaveBeenCalledOnce();
      expect(servidor.de('cancelaSolicitacaoEmbarque')[0].args).toEqual([90]);
      expect(svc.estado()).toBe('escolher');
      expect(vi.getTimerCount()).toBe(0);
      expect(store.get('embarque_alunos')).toBe('null');
      // Only the selection is cleared. The gate choice and the last distance and time outlive the
      // cancellation.
      expect([store.get('portaria_escolhida'), store.get('distancia'), store.get('tempo')]).toEqual(['7', '900', '3 min']);
      expect(util.hideLoading).not.toHaveBeenCalled();
      // An empty reply of null counts as a successful cancellation, while false is treated as a
      // refusal.
      servidor.responder('cancelaSolicitacaoEmbarque', null);
      await vi.advanceTimersByTimeAsync(0);
      expect(util.hideLoading).toHaveBeenCalledOnce();
      expect(util.alertaErroConexao).not.toHaveBeenCalled();
      svc.aoFicarVisivel();
      expect(svc.estado()).toBe('escolher');
    });
  });

  describe('cancellation', () => {
    // Only a confirmation supplies the id for a cancellation. The check below is answered with id
    // 90, but that id is not taken over, so the cancel request carries undefined.
    it('of a request the opening check found goes without id; its failure closes the overlay and alerts', async () => {
      preparar({ portaria: PORTARIA });
      servidor.automatico.verificaSolicitacaoAberta = { id: 90 };
      await svc.verificaSolicitacaoAberta();
      expect(svc.estado()).toBe('viajando');
      servidor.automatico.cancelaSolicitacaoEmbarque = new Error('rede');
      svc.cancelarEscolha();
      await vi.advanceTimersByTimeAsync(0);
      expect(servidor.de('cancelaSolicitacaoEmbarque')[0].args).toEqual([undefined]);
      expect(util.hideLoading).toHaveBeenCalledOnce();
      expect(util.alertaErroConexao).toHaveBeenCalledOnce();
      expect(svc.estado()).toBe('escolher');
    });

    // A refusal arrives as a normal reply and not as a rejected promise, so it has to be examined
    // apart from failures. The local state does not go back to Travelling.
    it('a cancel the server refuses (false) is told like a failed one; Choose stays', async () => {
      preparar({ portaria: PORTARIA });
      servidor.automatico.verificaSolicitacaoAberta = { id: 90 };
      await svc.verificaSolicitacaoAberta();
      servidor.automatico.cancelaSolicitacaoEmbarque = false;
      svc.cancelarEscolha();
      await vi.advanceTimersByTimeAsync(0);
      expect(util.hideLoading).toHaveBeenCalledOnce();
      expect(util.alertaErroConexao).toHaveBeenCalledOnce();
      expect(svc.estado()).toBe('escolher');
    });

    // The report is already under way when the user cancels. Its false would normally mean that
    // the pupils were released, so the reply has to be dropped once the trip is over, or "Pronto!"
    // would appear after a cancellation.
    it('a report answered after the cancellation announces no release', async () => {
      preparar({ portaria: PORTARIA, distancia: '100' });
      await viajando();
      await batida();
      svc.cancelarEscolha();
      servidor.responder('verificaSolicitacaoAberta', false);
      await vi.advanceTimersByTimeAsync(0);
      expect(util.presentAlert).not.toHaveBeenCalled();
      expect(svc.estado()).toBe('escolher');
    });

    it('a beat whose position comes after the cancellation sends nothing', async () => {
      preparar({ portaria: PORTARIA, distancia: '100' });
      await viajando();
      // From here on readings stay pending, so the beat can be held between asking for the
      // position and using it. Stopping the timer alone does not stop such a beat; it has to see
      // after the reading that the trip has ended.
      geo.automatico = null;
      await batida();
      svc.cancelarEscolha();
      geo.pendentes[0].resolver(GUARDIAO);
      await vi.advanceTimersByTimeAsync(0);
      expect(routing.pedidos).toHaveLength(0);
      expect(relatorios()).toHaveLength(0);
    });
  });

  describe('the beat', () => {
    // The limit is inclusive: 200 against a radius of 200 reports, 201 does not. A missing
    // distance needs its own handling, because Number(null) is 0 in JavaScript and would pass as
    // standing at the gate.
    it.each([
      ['inside the radius', '150', 1],
      ['exactly at the radius', '200', 1],
      ['beyond the radius', '201', 0],
      ['no distance stored yet', null, 0],
      ['the text null as distance', 'null', 0],
    ])('%s: %s metres → %i report', async (_caso, distancia, enviados) => {
      preparar(distancia === null ? { portaria: PORTARIA } : { portaria: PORTARIA, distancia });
      await viajando();
      await batida();
      expect(relatorios()).toHaveLength(enviados);
      if (enviados) expect(relatorios()[0].args).toEqual([GUARDIAO.lat, GUARDIAO.lng]);
    });

    it('reads the position, moves the marker, asks the route to the chosen gate in "lat,long", then compares the stored distance', async () => {
      preparar({ portaria: PORTARIA, distancia: '500' });
      const movimentos: Posicao[] = [];
      svc.abrir({ mover: (p) => movimentos.push(p) });
      await viajando();
      const aqui = { lat: -23.5601, lng: -46.6589 };
      geo.automatico = aqui;
      await batida();
      expect(movimentos).toEqual([aqui]);
      // Origin and destination are texts with the latitude first. The destination takes its second
      // part from the gate's `long`, the origin from the position's `lng`.
      expect(routing.pedidos.map((p) => [p.origem, p.destino])).toEqual([['-23.5601,-46.6589', '-23.5589,-46.6601']]);
      // This beat compared 500 (beyond 200); the reply is for the next beat.
      expect(relatorios()).toHaveLength(0);
      // The reply brings 180, stored before the next beat starts. That beat compares 180 with 200
      // and sends the report which the first one, still seeing 500, did not.
      routing.pedidos[0].resposta.resolver({ distancia: 180, tempo: '1 min' });
      await batida();
      expect([store.get('distancia'), store.get('tempo')]).toEqual(['180', '1 min']);
      expect(relatorios()).toHaveLength(1);
    });

    // Replies are not matched to the order of their beats. The second route answers first with
    // 300, then the older one with 900, and 900 stays stored because it was written last.
    it('routing replies that come out of order: the last to arrive is stored', async () => {
      preparar({ portaria: PORTARIA });
      await viajando();
      await batida();
      await batida();
      expect(routing.pedidos).toHaveLength(2);
      routing.pedidos[1].resposta.resolver({ distancia: 300, tempo: '2 min' });
      await vi.advanceTimersByTimeAsync(0);
      routing.pedidos[0].resposta.resolver({ distancia: 900, tempo: '4 min' });
      await vi.advanceTimersByTimeAsync(0);
      expect([store.get('distancia'), store.get('tempo')]).toEqual(['900', '4 min']);
    });

    // A reply of null and a rejected request end alike: both stored values stay, so a later beat
    // goes on comparing with the last known distance of 450.
    it.each<[string, 'falha' | null]>([['no route', null], ['a routing failure', 'falha']])(
      '%s keeps the previous distance and time',
      async (_caso, resposta) => {
        preparar({ portaria: PORTARIA, distancia: '450', tempo: '2 min' });
        routing.automatico = resposta;
        await svc.CalculaDistancia('-23.5,-46.6', '-23.6,-46.7');
        expect([store.get('distancia'), store.get('tempo')]).toEqual(['450', '2 min']);
      },
    );

    it('a route reply stores nothing while no gate is stored', async () => {
      // The text null in the store counts as no gate, just like a missing key, and the 120 metres
      // of the reply are then dropped.
      preparar({ portaria: 'null' });
      routing.automatico = { distancia: 120, tempo: '1 min' };
      await svc.CalculaDistancia('-23.5,-46.6', '-23.6,-46.7');
      expect(store.get('distancia')).toBeNull();
    });

    it('with no gate stored while a request is open, a beat moves the marker and sends nothing', async () => {
      preparar({ distancia: '10' });
      const movimentos: Posicao[] = [];
      svc.abrir({ mover: (p) => movimentos.push(p) });
      // The opening check leads to Travelling without a confirmation, so a request can be open
      // while this device has no gate stored. The stored distance of 10 alone must not cause a
      // report, as there is no radius to compare it with.
      servidor.automatico.verificaSolicitacaoAberta = { id: 3 };
      await svc.verificaSolicitacaoAberta();
      delete servidor.automatico.verificaSolicitacaoAberta;
      await batida();
      expect(movimentos).toHaveLength(1);
      expect(routing.pedidos).toHaveLength(0);
      // Only the opening check itself.
      expect(relatorios()).toHaveLength(1);
    });

    it('beats do not wait for one another: one position and one route each, while earlier ones are pending', async () => {
      preparar({ portaria: PORTARIA });
      await viajando();
      const antes = geo.pedidos.length;
      // Both beats are left waiting for their positions. They are resolved in reverse order below,
      // and each still asks for its own route, so no beat may be skipped or cancelled because
      // another is pending.
      geo.automatico = null;
      await batida();
      await batida();
      expect(geo.pedidos.length - antes).toBe(2);
      expect(geo.pendentes).toHaveLength(2);
      geo.pendentes[1].resolver(GUARDIAO);
      geo.pendentes[0].resolver(GUARDIAO);
      await vi.advanceTimersByTimeAsync(0);
      expect(routing.pedidos).toHaveLength(2);
    });
  });

  describe('position that cannot be read', () => {
    it('at a beat keeps the last known position: no made-up place is reported', async () => {
      preparar({ portaria: PORTARIA, distancia: '100' });
      const movimentos: Posicao[] = [];
      svc.abrir({ mover: (p) => movimentos.push(p) });
      await viajando();
      // The reading taken on the way to Travelling is the last known position. When the beat's own
      // reading fails, that position goes to both the marker and the report.
      geo.automatico = 'falha';
      await batida();
      expect(movimentos).toEqual([GUARDIAO]);
      expect(relatorios()[0].args).toEqual([GUARDIAO.lat, GUARDIAO.lng]);
    });

    // The fallback positions are used once and not remembered. If the opening one were kept as the
    // last known position, the first beat would report -1.5, -2.5 instead of the tick's own -3.5,
    // -4.5.
    it('at a beat with no position ever known uses the tick fallback; a later reading is kept from then on', async () => {
      preparar({ portaria: PORTARIA, distancia: '100' });
      geo.automatico = 'falha';
      // The opening fallback is no reading either.
      expect(await svc.posicaoDeAbertura()).toEqual({ lat: -1.5, lng: -2.5 });
      servidor.automatico.verificaSolicitacaoAberta = { id: 90 };
      await svc.verificaSolicitacaoAberta();
      delete servidor.automatico.verificaSolicitacaoAberta;
      await batida();
      // Index 0 is the opening check and index 1 the first beat. The two reports after them show
      // the fresh reading and then, after another failure, the same reading reused.
      expect(relatorios()[1].args).toEqual([-3.5, -4.5]);
      geo.automatico = GUARDIAO;
      await batida();
      geo.automatico = 'falha';
      await batida();
      expect(relatorios().slice(2).map((r) => r.args)).toEqual([[GUARDIAO.lat, GUARDIAO.lng], [GUARDIAO.lat, GUARDIAO.lng]]);
    });

    it('at opening uses the opening fallback, or the last known position once there is one', async () => {
      preparar();
      geo.automatico = 'falha';
      expect(await svc.posicaoDeAbertura()).toEqual({ lat: -1.5, lng: -2.5 });
      geo.automatico = GUARDIAO;
      // A successful reading replaces the fallback from now on, so the next failure returns it and
      // not -1.5, -2.5.
      await svc.posicaoDeAbertura();
      geo.automatico = 'falha';
      expect(await svc.posicaoDeAbertura()).toEqual(GUARDIAO);
    });
  });

  describe('one tick in the application', () => {
    it('a second screen takes over the running tick: one timer, Travelling at once, the beats move its map only', async () => {
      preparar({ portaria: PORTARIA, embarque_alunos: SELECAO });
      const primeira: Posicao[] = [];
      const segunda: Posicao[] = [];
      const vista1: VistaEmbarque = { mover: (p) => primeira.push(p) };
      const vista2: VistaEmbarque = { mover: (p) => segunda.push(p) };
      svc.abrir(vista1);
      await viajando();
      await batida();
      svc.abrir(vista2);
      svc.aoFicarVisivel();
      // The first screen leaves after the second has opened. sair has to compare the view it is
      // given with the current one, or the late call would take the map away from the second
      // screen.
      svc.sair(vista1);
      expect(svc.estado()).toBe('viajando');
      servidor.automatico.verificaSolicitacaoAberta = { id: 90 };
      // An open request found while the tick is already running must not add a second timer; two
      // of them would double the readings and reports.
      await svc.verificaSolicitacaoAberta();
      await batida();
      expect(vi.getTimerCount()).toBe(1);
      // The first beat moved the first map and the second beat the second one, so a view receives
      // positions only while it is the current one.
      expect([primeira.length, segunda.length]).toEqual([1, 1]);
      // Leaving the current screen detaches its map, but the tick goes on, because the open
      // request still needs its reports.
      svc.sair(vista2);
      await batida();
      expect(segunda).toHaveLength(1);
      expect(svc.rodando).toBe(true);
    });

    // Without the stop, the second call would leave two timers, and the first could no longer be
    // reached if only the latest handle is kept.
    it('every start stops the running tick first', async () => {
      preparar();
      svc.chamaAtivaVerificacaoTempo();
      svc.chamaAtivaVerificacaoTempo();
      expect(vi.getTimerCount()).toBe(1);
    });

    // Here false ends the trip silently: no "Pronto!" alert, unlike the same answer to a beat's
    // report. The state becomes Ready and not Choose, since a selection is still stored.
    it('an opening check answered false while a tick runs stops it (the request is over)', async () => {
      preparar({ portaria: PORTARIA, embarque_alunos: SELECAO });
      await viajando();
      servidor.automatico.verificaSolicitacaoAberta = false;
      await svc.verificaSolicitacaoAberta();
      expect(svc.rodando).toBe(false);
      expect(svc.estado()).toBe('pronto');
      expect(util.presentAlert).not.toHaveBeenCalled();
    });

    it('an opening check sent before a confirmation cannot undo it', async () => {
      preparar({ portaria: PORTARIA, embarque_alunos: SELECAO });
      // The check is sent first and answered last. Its false describes the time before the
      // confirmation, so it must not stop the tick that the confirmation has started since.
      const check = svc.verificaSolicitacaoAberta();
      await viajando();
      servidor.responder('verificaSolicitacaoAberta', false);
      await check;
      expect(svc.estado()).toBe('viajando');
      expect(svc.rodando).toBe(true);
    });
  });
});
