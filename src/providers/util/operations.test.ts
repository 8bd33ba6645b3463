/*
 * Calls the school server operations against an echo server and checks the method, path, query and
 * body that arrive there. A memory store is filled before each test and handed to the provider by
 * injection, so a case changes what is sent by changing the store or the arguments. Most
 * operations run from one table of calls with their expected path and ordered query; JSON, upload,
 * missing-identifier and path-encoding cases have tests of their own. The last group calls
 * `enviar` and `aceito` directly, without the provider, to check how replies and failures are
 * sorted.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, inject as provided, it } from 'vitest';
import { LOCAL_STORE } from '../../platform/local-store';
import { MemoryStore } from '../../testing/memory-store';
import { DEMO_SETTINGS } from '../../config/settings';
import { Pessoa } from '../../model/pessoa';
import { aceito, enviar, FalhaServidor } from './request';
import { APP_SETTINGS } from './tenant';
import { UtilProvider } from './util.provider';

/**
 * What the echo server reports about the request it got. The operations resolve with `unknown`, so
 * the tests cast to this shape without any check at run time.
 */
interface Eco {
  method: string;
  /**
   * Still percent-encoded, which is how the tests tell `%2F` inside an identifier from a real
   * slash.
   */
  path: string;
  /**
   * Raw text without the leading question mark; empty when nothing was sent.
   */
  query: string;
  contentType: string | null;
  body: string;
}

/**
 * Must end in a slash: the tests append `falha-500` or `api/rest/...` straight to it.
 */
const echoUrl = provided('echoUrl');
/**
 * Holds a plus, a slash, an equals sign, a blank and a letter outside ASCII, so a token sent
 * without encoding comes back changed and the comparison fails.
 */
const TOKEN = 'tok+en/= ç';
/**
 * The stored boarding selection. All three entries are expected in the request, including those
 * with `marcado` false: the operation sends the list as stored and does not filter it.
 */
const SELECAO = [
  { id: 1, nome: 'Ana', marcado: true },
  { id: 2, nome: 'Bruno', marcado: false },
  { id: 3, nome: 'Carla', marcado: false },
];

/** The query as a server reads it: an unencoded "+" comes back as a blank. */
function pares(query: string): [string, string][] {
  // Spreading keeps order and repeated keys, which an object would lose: three `alunos[]` stay
  // three pairs.
  return [...new URLSearchParams(query)];
}

/** The query as it must travel: keys and values percent-encoded ("alunos[]" as "alunos%5B%5D"). */
function bruta(query: [string, string][]): string {
  // `encodeURIComponent` writes a blank as `%20`, whereas turning a URLSearchParams into text
  // would write a plus; "5 min" must therefore travel as `5%20min`.
  return query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

describe('UtilProvider operations', () => {
  let util: UtilProvider;
  let store: MemoryStore;

  // Store and provider are built anew here, so a test may remove or overwrite keys without
  // touching the next one.
  beforeEach(() => {
    // The keys left out matter too: with no `token` and no chosen gate stored, the table expects
    // the text null for `token` and `portaria_id`.
    store = new MemoryStore({
      pacote: 'br.com.agendaescolar.colegioaurora',
      pessoa: JSON.stringify({
        perfil: 1,
        familia: { id: 12, nome: 'Maria' },
        aluno: [{ id: 345, nome: 'Ana', turma_id: 7, pago: 1, acesso: {} }],
        web_token: TOKEN,
        acesso: {},
      }),
      embarque_alunos: JSON.stringify(SELECAO),
      distancia: '1520',
      tempo: '5 min',
    });
    // Has to come before the first `inject`, since the provider takes its store and settings from
    // these entries. The settings differ from the demo ones in the server address alone, which
    // sends the requests to the echo server.
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: store },
        { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, serverUrl: echoUrl } },
      ],
    });
    util = TestBed.inject(UtilProvider);
  });

  const device = { manufacturer: 'Samsung', model: 'SM A10', platform: 'Android', uuid: 'u-1', version: '14' };
  // A function, because the table below is built while tests are being collected, before
  // `beforeEach` has set `util`. It is called inside `chamar`, when the provider exists.
  const p = () => util.getPessoa();
  // Read-only because of `as const`, so the table spreads it into a new pair wherever a mutable
  // one is required.
  const T = ['Authorization', TOKEN] as const;

  // Each `query` is listed in sending order with decoded values. `chamar` gets the provider as an
  // argument, as none exists yet when this array is built.
  const casos: { op: string; chamar: (u: UtilProvider) => Promise<unknown>; path: string; query: [string, string][] }[] = [
    {
      op: 'logar (login screen, Android)',
      // The password contains `&` and `=`, which would split it into further parameters if they
      // were not encoded.
      chamar: (u) => u.logar({ email: 'maria+teste@exemplo.com.br', senha: 'a b+c/ç&=', platform: 'Android' }),
      path: 'logar/101',
      query: [['email', 'maria+teste@exemplo.com.br'], ['senha', 'a b+c/ç&='], ['platform', 'Android'], ['token', 'null']],
    },
    {
      op: 'logar (nothing stored: the text null)',
      // A null is sent as the text null, unlike undefined, which drops the parameter.
      chamar: (u) => u.logar({ email: null, senha: null }),
      path: 'logar/101',
      query: [['email', 'null'], ['senha', 'null'], ['token', 'null']],
    },
    {
      op: 'logar (no platform: left out)',
      // An empty password is still sent, as `senha=`; the missing platform leaves no key at all.
      chamar: (u) => u.logar({ email: '11987654321', senha: '' }),
      path: 'logar/101',
      query: [['email', '11987654321'], ['senha', ''], ['token', 'null']],
    },
    {
      op: 'insereToken',
      // The key order inside the JSON comes from the record that `insereToken` rebuilds field by
      // field, not from the object passed in.
      chamar: (u) => u.insereToken('reg+1', device, '14'),
      path: 'token/versao/2/101',
      query: [['registro_id', 'reg+1'], ['device', '{"manufacturer":"Samsung","model":"SM A10","platform":"Android","uuid":"u-1","version":"14"}'], ['version', '14']],
    },
    { op: 'cadastro', chamar: (u) => u.cadastro('joão@exemplo.com.br'), path: 'envia/email/101', query: [['email', 'joão@exemplo.com.br']] },
    { op: 'categoriaAjuda', chamar: (u) => u.categoriaAjuda(), path: 'categoriaajuda', query: [] },
    { op: 'listaMensagem', chamar: (u) => u.listaMensagem(p()), path: 'lista/mensagem/12/7/345', query: [[...T]] },
    { op: 'leituraMensagem', chamar: (u) => u.leituraMensagem(88), path: 'leitura/mensagem', query: [[...T], ['mensagem_id', '88']] },
    {
      op: 'respodeMensagem', chamar: (u) => u.respodeMensagem(p(), { id: 88 }, 2), path: 'responde/questionario',
      query: [[...T], ['resposta', '2'], ['familia_id', '12'], ['mensagem_id', '88']],
    },
    { op: 'buscaMeusComunicados', chamar: (u) => u.buscaMeusComunicados(p()), path: 'meus/comunicado/101', query: [[...T]] },
    { op: 'categoriaComunicado', chamar: (u) => u.categoriaComunicado(p()), path: 'categoria/comunicado/101', query: [[...T]] },
    {
      op: 'enviaComunicado (typed text)',
      chamar: (u) => u.enviaComunicado({ texto: 'Bom dia + obrigado', familia_id: 12, aluno_id: 345, tipo_comunicado_id: 4, Authorization: TOKEN }),
      path: 'envia/comunicado',
      query: [['texto', 'Bom dia + obrigado'], ['familia_id', '12'], ['aluno_id', '345'], ['tipo_comunicado_id', '4'], [...T]],
    },
    {
      op: 'enviaComunicado (never typed: left out)',
      // `texto` is undefined here, so the query starts at `familia_id` instead of carrying an
      // empty text.
      chamar: (u) => u.enviaComunicado({ texto: undefined, familia_id: 12, aluno_id: 345, tipo_comunicado_id: 4, Authorization: TOKEN }),
      path: 'envia/comunicado',
      query: [['familia_id', '12'], ['aluno_id', '345'], ['tipo_comunicado_id', '4'], [...T]],
    },
    { op: 'meusComunicadoDetalhe', chamar: (u) => u.meusComunicadoDetalhe(p(), 31), path: 'meus/comunicado/detalhe/31', query: [[...T]] },
    {
      op: 'enviarComentario (emptied field sends the empty text)', chamar: (u) => u.enviarComentario('', 31), path: 'insere/resposta/comunicado',
      query: [['resposta', ''], [...T], ['recomendacao_id', '31']],
    },
    {
      op: 'enviarComentario (never typed: left out)', chamar: (u) => u.enviarComentario(undefined, 31), path: 'insere/resposta/comunicado',
      query: [[...T], ['recomendacao_id', '31']],
    },
    {
      op: 'agenda (first load: month null)', chamar: (u) => u.agenda(null), path: 'agenda/101',
      query: [['escola_id', '101'], ['aluno_id', '345'], [...T], ['mes', 'null']],
    },
    {
      op: 'insereAgendaAluno (record as compact JSON)', chamar: (u) => u.insereAgendaAluno({ data: '2026-12-23', titulo: 'Médico', dia_todo: true }),
      path: 'inserir/agenda',
      query: [['dados', '{"data":"2026-12-23","titulo":"Médico","dia_todo":true}'], ['aluno_id', '345'], [...T]],
    },
    { op: 'buscaRelatorio', chamar: (u) => u.buscaRelatorio(), path: 'relatorio/101', query: [['aluno_id', '345'], [...T]] },
    { op: 'buscaRelatorioDetalhe', chamar: (u) => u.buscaRelatorioDetalhe(9), path: 'relatorio_detalhe/9', query: [['aluno_id', '345'], [...T]] },
    { op: 'buscaPastas', chamar: (u) => u.buscaPastas(), path: 'pastas', query: [['aluno_id', '345'], ['turma_id', '7'], [...T]] },
    { op: 'buscaPortaria', chamar: (u) => u.buscaPortaria(), path: 'embarque/portaria_novo/101', query: [] },
    {
      op: 'confirmarEmbarque (three alunos[], gate not stored: null)', chamar: (u) => u.confirmarEmbarque(-23.5, -46.25), path: 'embarque/solicita/embarque',
      query: [
        ...SELECAO.map((s) => ['alunos[]', JSON.stringify(s)] as [string, string]),
        [...T], ['lat_inicial', '-23.5'], ['log_inicial', '-46.25'], ['portaria_id', 'null'],
      ],
    },
    {
      op: 'verificaSolicitacaoAberta', chamar: (u) => u.verificaSolicitacaoAberta(-23.5, -46.25), path: 'embarque/verifica/solicitacao/aberta',
      query: [['lat_inicial', '-23.5'], ['log_inicial', '-46.25'], ['distancia_atual', '1520'], ['tempo', '5 min'], [...T]],
    },
    { op: 'cancelaSolicitacaoEmbarque', chamar: (u) => u.cancelaSolicitacaoEmbarque(5), path: 'embarque/cancela/solicitacao/aberta', query: [['id', '5'], [...T]] },
    {
      op: 'confirmarEmbarque before any position (no lat_inicial, log_inicial)', chamar: (u) => u.confirmarEmbarque(undefined, undefined),
      path: 'embarque/solicita/embarque',
      query: [...SELECAO.map((s) => ['alunos[]', JSON.stringify(s)] as [string, string]), [...T], ['portaria_id', 'null']],
    },
    {
      op: 'cancelaSolicitacaoEmbarque without an id (token alone)', chamar: (u) => u.cancelaSolicitacaoEmbarque(undefined),
      path: 'embarque/cancela/solicitacao/aberta', query: [[...T]],
    },
    {
      op: 'pagamento (screen-built set, list and record values)',
      // A list becomes one pair per entry under the same key, with records as JSON text: two
      // pupils give two `alunos` pairs. The number 0 is a value and is sent.
      chamar: (u) => u.pagamento([['valor', 23.98], ['alunos', [{ id: 2 }, { id: 3 }]], ['aluno_id', 0], ['Authorization', TOKEN]]),
      path: 'pagamento/assinatura',
      query: [['valor', '23.98'], ['alunos', '{"id":2}'], ['alunos', '{"id":3}'], ['aluno_id', '0'], [...T]],
    },
    { op: 'buscaTaxas', chamar: (u) => u.buscaTaxas(), path: 'taxas', query: [[...T]] },
    { op: 'registroCantina', chamar: (u) => u.registroCantina(), path: 'registro/cantina', query: [[...T]] },
    {
      op: 'alterarLimite (every field of the entry, then the token)',
      // The order follows `Object.entries`, so the fields go out in the order the entry was
      // written.
      chamar: (u) => u.alterarLimite({ aluno_id: 345, limite_diario: 99, saldo: 12.5 }), path: 'alterarLimite',
      query: [['aluno_id', '345'], ['limite_diario', '99'], ['saldo', '12.5'], [...T]],
    },
    { op: 'registroCatraca', chamar: (u) => u.registroCatraca(), path: 'registro/catraca', query: [[...T]] },
    {
      op: 'alterarSenha', chamar: (u) => u.alterarSenha('maria@exemplo.com.br', 'velha+1', 'nova 2'), path: 'altera/dados/101',
      query: [['email', 'maria@exemplo.com.br'], ['senha_atual', 'velha+1'], ['senha_nova', 'nova 2'], [...T]],
    },
  ];

  // `$op` and `$path` in the title are filled from the row, so a failure names its operation.
  it.each(casos)('$op → GET api/rest/$path with its query in order', async ({ chamar, path, query }) => {
    const eco = (await chamar(util)) as Eco;
    expect(eco.method).toBe('GET');
    expect(eco.path).toBe(`/api/rest/${path}`);
    // Compares arrays, so a swapped or additional parameter fails as well as a wrong value.
    expect(pares(eco.query)).toEqual(query);
    // Read back, an unencoded key looks the same: the raw text shows it.
    expect(eco.query).toBe(bruta(query));
    expect(eco.contentType).toBeNull();
  });

  it('buscaFinanceiroDarvek lives on HOST, outside the REST base', async () => {
    const eco = (await util.buscaFinanceiroDarvek(345)) as Eco;
    // No `api/rest` in front: this operation builds its address from `getHost()` rather than
    // `getApi()`.
    expect(eco.path).toBe('/integracao/darvek/financeiro');
    expect(pares(eco.query)).toEqual([[...T], ['aluno_id', '345']]);
  });

  it('encodes a plus, a blank and accents so the server reads them back', async () => {
    const eco = (await util.logar({ email: 'a+b c', senha: 'ç' })) as Eco;
    // The plus becomes `%2B`, the blank `%20`, and ç its two UTF-8 bytes, `%C3%A7`.
    expect(eco.query).toBe('email=a%2Bb%20c&senha=%C3%A7&token=null');
  });

  it('sends the stored push token identifier once registered', async () => {
    // Stored after the provider was created, so the identifier has to be read at the time of the
    // call.
    store.set('token', '57');
    const eco = (await util.logar({ email: 'x', senha: 'y' })) as Eco;
    expect(pares(eco.query).at(-1)).toEqual(['token', '57']);
    // The same stored text is sent as "57" in the query but returned here as a number.
    expect(util.getToken()).toBe(57);
  });

  // Each row holds a title, the keys to store and the expected distance and time. The decimals are
  // cut, not rounded: 812.7 gives 812, where rounding would give 813.
  it.each([
    ['nothing stored yet', {}, ['null', 'null']],
    ['the text null', { distancia: 'null', tempo: 'null' }, ['null', 'null']],
    ['a distance with decimals', { distancia: '812.7', tempo: '3 min' }, ['812', '3 min']],
  ])('verificaSolicitacaoAberta with %s sends the distance as a whole number or null', async (_caso, guardado: Record<string, string>, [distancia, tempo]) => {
    // `beforeEach` stored 1520 and "5 min"; without these removals the first row would send those
    // instead of null.
    store.remove('distancia');
    store.remove('tempo');
    for (const [k, v] of Object.entries(guardado)) store.set(k, v);
    const eco = (await util.verificaSolicitacaoAberta(-23.5, -46.25)) as Eco;
    // Positions 0 and 1 are the coordinates and 4 is the token, so the slice leaves distance and
    // time.
    expect(pares(eco.query).slice(2, 4)).toEqual([['distancia_atual', distancia], ['tempo', tempo]]);
  });

  it('enviaAssinatura: one JSON POST, token only in the body, nothing in the query', async () => {
    const eco = (await util.enviaAssinatura({ id: 88 }, 'data:image/png;base64,AAAA')) as Eco;
    expect(eco.method).toBe('POST');
    expect(eco.path).toBe('/api/rest/responde/questionario');
    expect(eco.query).toBe('');
    expect(eco.contentType).toBe('application/json');
    // Compared as text, so the order of the keys counts too, and the ids must stay numbers,
    // without quotes.
    expect(eco.body).toBe(
      JSON.stringify({ params: { Authorization: TOKEN, assinatura: 'data:image/png;base64,AAAA', familia_id: 12, mensagem_id: 88 } }),
    );
  });

  it('photo upload: a POST of a form with the token, the pupil and the file named "imagem", nothing in the query', async () => {
    const pedidos: [string, RequestInit | undefined][] = [];
    // `fetchFn` is protected, hence the cast. Replacing it after creation works because `send`
    // reads the field on each call.
    (util as unknown as { fetchFn: typeof fetch }).fetchFn = async (url, init) => {
      pedidos.push([String(url), init]);
      return new Response('{"imagem":"nova.jpg"}', { status: 200 });
    };
    expect(await util.enviaImagemAluno(new Blob(['JPEG'], { type: 'image/jpeg' }), 345)).toEqual({ imagem: 'nova.jpg' });
    const [[url, init]] = pedidos;
    expect([init?.method, url]).toEqual(['POST', `${echoUrl}api/rest/upload/imagem/aluno`]);
    // A Blob appended with a file name comes back from the form as a File, so its name is compared
    // in place of its content; text fields are compared by value.
    const campos = [...(init?.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]);
    expect(campos).toEqual([['Authorization', TOKEN], ['aluno_id', '345'], ['file', 'imagem']]);
  });

  it('photo upload address', () => {
    // The multipart body itself is checked in the browser, where FormData and fetch are the real ones.
    expect(util.getUrlAlteraImagem()).toBe(`${echoUrl}api/rest/upload/imagem/aluno`);
  });

  // Identifiers with slashes, `?` or `#` must not change the address. Left raw,
  // `lista/mensagem/11/../../leitura` would resolve to `lista/leitura`, and what follows the `?`
  // would become a query.
  it.each([
    {
      caso: 'a family id that is a path of its own',
      chamar: (u: UtilProvider) => {
        store.set('pessoa', JSON.stringify({
          perfil: 1, familia: { id: '11/../../leitura/mensagem?mensagem_id=501&x=' },
          aluno: [{ id: 345, turma_id: '7#x', pago: 1 }], web_token: TOKEN,
        }));
        // Built after the new JSON is stored, so that it carries the altered family and class ids.
        return u.listaMensagem(new Pessoa(store));
      },
      path: '/api/rest/lista/mensagem/11%2F..%2F..%2Fleitura%2Fmensagem%3Fmensagem_id%3D501%26x%3D/7%23x/345',
    },
    { caso: 'a ticket id with a slash', chamar: (u: UtilProvider) => u.meusComunicadoDetalhe(p(), '31/../../x'), path: '/api/rest/meus/comunicado/detalhe/31%2F..%2F..%2Fx' },
    { caso: 'a report id with a query', chamar: (u: UtilProvider) => u.buscaRelatorioDetalhe('9?aluno_id=1'), path: '/api/rest/relatorio_detalhe/9%3Faluno_id%3D1' },
  ])('$caso stays one encoded path segment and adds no query', async ({ chamar, path }) => {
    const eco = (await chamar(util)) as Eco;
    expect(eco.path).toBe(path);
    expect(pares(eco.query).map(([k]) => k)).not.toContain('mensagem_id');
  });

  // Covers both places that refuse: `logar` checks the client identifier itself, while the other
  // call is stopped by the segment check in `get`.
  it('never sends a path with a missing identifier', async () => {
    store.remove('pacote');
    await expect(util.logar({ email: 'x', senha: 'y' })).rejects.toMatchObject({ tipo: 'configuracao' });
    // This pupil has no `turma_id`, so a path segment is undefined and the promise rejects before
    // `send` is reached.
    store.set('pessoa', JSON.stringify({ perfil: 1, familia: { id: 1 }, aluno: [{ id: 2, pago: 0 }], web_token: 't' }));
    await expect(util.listaMensagem(new Pessoa(store))).rejects.toBeInstanceOf(FalhaServidor);
  });
});

describe('reply routing', () => {
  it.each([
    { caso: 'status 500 with an HTML body', url: () => `${echoUrl}falha-500`, tipo: 'status' },
    { caso: 'a body that is not JSON', url: () => `${echoUrl}nao-json`, tipo: 'json' },
    { caso: 'a refused connection', url: () => 'http://127.0.0.1:1/api/rest/logar/1', tipo: 'rede' },
  ])('$caso → failure handler', async ({ url, tipo }) => {
    // The `catch` turns the rejection into a value to inspect. Had the request succeeded, `erro`
    // would be the reply and the instance check would fail.
    const erro = await enviar({ method: 'GET', url: url(), query: [['senha', 'segredo']] }).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FalhaServidor);
    expect((erro as FalhaServidor).tipo).toBe(tipo);
    // The failure never carries the address, which holds passwords and tokens.
    expect(String((erro as Error).message)).not.toContain('segredo');
  });

  it.each([
    { caso: 'a GET', pedido: { method: 'GET' as const, url: 'https://escola.exemplo/api/rest/logar/1', query: [['senha', 'x']] as const } },
    { caso: 'the JSON POST', pedido: { method: 'POST' as const, url: 'https://escola.exemplo/api/rest/responde/questionario', json: { params: {} } } },
    { caso: 'the upload', pedido: { method: 'POST' as const, url: 'https://escola.exemplo/api/rest/upload/imagem/aluno', form: new FormData() } },
  ])('$caso is never cached, whatever the server says', async ({ pedido }) => {
    const chamadas: RequestInit[] = [];
    // Stands in for the transport, so the example addresses are never contacted. It answers with
    // valid JSON because `enviar` rejects any other body.
    const falso = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      chamadas.push(init ?? {});
      return new Response('true', { status: 200 });
    }) as typeof fetch;
    await enviar(pedido, falso);
    // The one-element list also proves that each request called the transport exactly once.
    expect(chamadas.map((c) => c.cache)).toEqual(['no-store']);
  });

  // A falsy reply is still a reply: the promise resolves, and judging it is left to `aceito`.
  it('the JSON false reaches the success handler', async () => {
    await expect(enviar({ method: 'GET', url: `${echoUrl}falso` })).resolves.toBe(false);
  });

  // For these values the result matches plain truthiness: 0, null and the empty text are refused,
  // while an empty object or list counts as accepted.
  it.each([
    [false, false], [0, false], [null, false], ['', false],
    [true, true], [1, true], ['ok', true], [{}, true], [[], true],
  ])('accepted reply %j → %s', (resposta, esperado) => {
    expect(aceito(resposta)).toBe(esperado);
  });
});
