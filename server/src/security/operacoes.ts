import type { Db } from '../db.js';
import { ALUNOS, ESCOLAS, FAMILIAS, TURMAS } from '../seed.js';
import { ACCEPTED_CARD } from '../routes/payments-card.js';
import { FEE_SURCHARGE_CENTS } from '../routes/payments.js';
import { makePng, type TestServer } from '../testing/harness.js';

/*
 * Every operation of the protocol as Maria (guardian of the Souza family, Colégio Aurora)
 * sends it for her pupils, with values that the demo server accepts. The security suites
 * replay these with a missing token, other users' tokens and hostile values.
 */

/** Stands for the caller's token wherever it travels. */
export const TOKEN = '\u0000token';

export interface Operacao {
  nome: string;
  method: 'GET' | 'POST';
  /** Path template; ":x" segments come from `caminho`. */
  rota: string;
  caminho?: Record<string, string>;
  /** The query, in order; TOKEN marks the token. */
  query?: Record<string, string>;
  /** JSON body of the one POST (the token inside `params`). */
  corpo?: Record<string, unknown>;
  /**
   * Names nobody's records: the reply is the caller's own (their family's tickets, fees...),
   * so another family's token gets its own data, not a refusal.
   */
  doChamador?: boolean;
  /** Texts of Maria's own reply that no other family's reply may hold. */
  marcas?: string[];
  /** Brings a fresh server to the state the request needs (an open pick-up request); gives query values that depend on it. */
  preparar?: (server: TestServer, tokenDaMaria: string) => Promise<Record<string, string>>;
}



const { anaClara } = ALUNOS;
const aurora = ESCOLAS.aurora.id;
const souza = FAMILIAS.souza.id;

/** Maria on her way to collect Ana Clara at the gate that never closes. */
const PEDIDO_DE_BUSCA = {
  'alunos[]': JSON.stringify({ id: anaClara.id, marcado: true }), Authorization: TOKEN,
  lat_inicial: '-23.5578', log_inicial: '-46.6617', portaria_id: '1',
};

async function abrirPedidoDeBusca(server: TestServer, token: string): Promise<Record<string, string>> {
  const res = await server.app.inject(pedido({ nome: 'confirmarEmbarque', method: 'GET', rota: '/api/rest/embarque/solicita/embarque', query: PEDIDO_DE_BUSCA }, token));
  if (res.json().retorno !== true) throw new Error(`pedido de busca recusado: ${res.body}`);
  return { id: String(res.json().id) };
}

/** The operation with the values its preparation gave. */
export async function preparada(op: Operacao, server: TestServer, tokenDaMaria: string): Promise<Operacao> {
  if (!op.preparar) return op;
  const valores = await op.preparar(server, tokenDaMaria);
  return { ...op, query: Object.fromEntries(Object.entries(op.query ?? {}).map(([k, v]) => [k, valores[k] ?? v])) };
}

const assinaturaPng = `data:image/png;base64,${makePng(40, 20).toString('base64')}`;

/** Values read from the seeded database (records whose ids the seed does not export). */
export interface Semente {
  relatorio: number;
  atendimento: number;
  textoAtendimento: string;
  area: number;
  taxa: number;
  valorTaxa: string;
  cartao: { id: number; aluno_id: number; nome: string; saldo: string; limite_diario: number };
  naoPago: Record<string, unknown>;
  nomeCatraca: string;
  /** Keys of a yes/no/maybe notice and of one that asks for a signature (Ana Clara's class, Carla's class). */
  aviso: string;
  avisoAssinatura: string;
}

export function lerSemente(db: Db): Semente {
  const um = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const atendimento = um<{ id: number; texto: string }>(
    'SELECT id, texto FROM atendimentos WHERE familia_id = ? AND status <> 3 ORDER BY id LIMIT 1', souza);
  const taxa = um<{ id: number; valor_cents: number }>('SELECT id, valor_cents FROM taxas WHERE escola_id = ? ORDER BY id LIMIT 1', aurora);
  const cartao = um<{ id: number; aluno_id: number; nome: string; saldo_cents: number; limite_diario: number }>(`
    SELECT c.id, c.aluno_id, a.nome, c.saldo_cents, c.limite_diario FROM cantina_cartoes c JOIN alunos a ON a.id = c.aluno_id
    WHERE a.familia_id = ? ORDER BY c.id LIMIT 1`, souza);
  return {
    relatorio: um<{ id: number }>('SELECT id FROM relatorios WHERE aluno_id = ? ORDER BY id LIMIT 1', anaClara.id).id,
    atendimento: atendimento.id,
    textoAtendimento: atendimento.texto,
    area: um<{ id: number }>('SELECT id FROM atendimento_areas WHERE escola_id = ? ORDER BY id LIMIT 1', aurora).id,
    taxa: taxa.id,
    valorTaxa: ((taxa.valor_cents + FEE_SURCHARGE_CENTS) / 100).toFixed(2),
    cartao: { id: cartao.id, aluno_id: cartao.aluno_id, nome: cartao.nome, saldo: (cartao.saldo_cents / 100).toFixed(2), limite_diario: cartao.limite_diario },
    nomeCatraca: um<{ nome: string }>(`SELECT a.nome FROM catraca_registros r JOIN alunos a ON a.id = r.aluno_id
      WHERE a.familia_id = ? ORDER BY r.id LIMIT 1`, souza).nome,
    naoPago: { id: ALUNOS.bruno.id, nome: ALUNOS.bruno.nome, turma_id: ALUNOS.bruno.turmaId, pago: 0 },
    aviso: um<{ chave: string }>('SELECT chave FROM mensagens WHERE id = 509').chave,
    avisoAssinatura: um<{ chave: string }>('SELECT chave FROM mensagens WHERE id = 522').chave,
  };
}

/** The demo's accepted card, as the payment screens send it. */
const CARTAO = { holder_name: 'MARIA SOUZA', card_number: ACCEPTED_CARD, expiration_month: '12', expiration_year: '39', security_code: '123' };

/** The operations that carry a token, as Maria sends them. */
export function operacoesComToken(s: Semente, senha: string): Operacao[] {
  return [
    {
      nome: 'listaMensagem', method: 'GET', rota: '/api/rest/lista/mensagem/:familia/:turma/:aluno',
      caminho: { familia: `${souza}`, turma: `${TURMAS.quintoA.id}`, aluno: `${anaClara.id}` },
      query: { Authorization: TOKEN },
    },
    {
      nome: 'leituraMensagem', method: 'GET', rota: '/api/rest/leitura/mensagem',
      query: { Authorization: TOKEN, mensagem_id: s.aviso },
    },
    {
      nome: 'respodeMensagem', method: 'GET', rota: '/api/rest/responde/questionario',
      query: { Authorization: TOKEN, resposta: '1', familia_id: `${souza}`, mensagem_id: s.aviso },
    },
    {
      nome: 'enviaAssinatura', method: 'POST', rota: '/api/rest/responde/questionario',
      corpo: { Authorization: TOKEN, assinatura: assinaturaPng, familia_id: souza, mensagem_id: s.avisoAssinatura },
    },
    {
      nome: 'agenda', method: 'GET', rota: '/api/rest/agenda/:cliente', caminho: { cliente: `${aurora}` },
      query: { escola_id: `${aurora}`, aluno_id: `${anaClara.id}`, Authorization: TOKEN, mes: 'Outubro' },
    },
    {
      nome: 'insereAgendaAluno', method: 'GET', rota: '/api/rest/inserir/agenda',
      query: {
        dados: JSON.stringify({ data: '2030-05-06', dia_inteiro: false, texto: 'Consulta médica' }),
        aluno_id: `${anaClara.id}`, Authorization: TOKEN,
      },
    },
    {
      nome: 'buscaRelatorio', method: 'GET', rota: '/api/rest/relatorio/:cliente', caminho: { cliente: `${aurora}` },
      query: { aluno_id: `${anaClara.id}`, Authorization: TOKEN },
    },
    {
      nome: 'buscaRelatorioDetalhe', method: 'GET', rota: '/api/rest/relatorio_detalhe/:id', caminho: { id: `${s.relatorio}` },
      query: { aluno_id: `${anaClara.id}`, Authorization: TOKEN },
    },
    {
      nome: 'buscaPastas', method: 'GET', rota: '/api/rest/pastas',
      query: { aluno_id: `${anaClara.id}`, turma_id: `${TURMAS.quintoA.id}`, Authorization: TOKEN },
    },
    {
      nome: 'buscaMeusComunicados', method: 'GET', rota: '/api/rest/meus/comunicado/:cliente', caminho: { cliente: `${aurora}` },
      query: { Authorization: TOKEN }, doChamador: true, marcas: [s.textoAtendimento],
    },
    {
      nome: 'categoriaComunicado', method: 'GET', rota: '/api/rest/categoria/comunicado/:cliente', caminho: { cliente: `${aurora}` },
      query: { Authorization: TOKEN }, doChamador: true,
    },
    {
      nome: 'enviaComunicado', method: 'GET', rota: '/api/rest/envia/comunicado',
      query: { texto: 'Preciso falar com a coordenação.', familia_id: `${souza}`, aluno_id: `${anaClara.id}`, tipo_comunicado_id: `${s.area}`, Authorization: TOKEN },
    },
    {
      nome: 'meusComunicadoDetalhe', method: 'GET', rota: '/api/rest/meus/comunicado/detalhe/:id', caminho: { id: `${s.atendimento}` },
      query: { Authorization: TOKEN },
    },
    {
      nome: 'enviarComentario', method: 'GET', rota: '/api/rest/insere/resposta/comunicado',
      query: { resposta: 'Obrigada pelo retorno.', Authorization: TOKEN, recomendacao_id: `${s.atendimento}` },
    },
    {
      nome: 'pagamento (assinatura)', method: 'GET', rota: '/api/rest/pagamento/assinatura',
      query: { Authorization: TOKEN, ...CARTAO, valor: '11.99', alunos: JSON.stringify(s.naoPago), aluno_id: '0' },
    },
    {
      nome: 'pagamento (taxa)', method: 'GET', rota: '/api/rest/pagamento/assinatura',
      query: { Authorization: TOKEN, ...CARTAO, valor: s.valorTaxa, taxa_id: `${s.taxa}` },
      // A fee is the school's: another family of the school pays it for itself.
      doChamador: true,
    },
    {
      nome: 'pagamento (recarga)', method: 'GET', rota: '/api/rest/pagamento/assinatura',
      query: { Authorization: TOKEN, ...CARTAO, valor: '25.00', aluno_id: `${s.cartao.aluno_id}` },
    },
    { nome: 'buscaTaxas', method: 'GET', rota: '/api/rest/taxas', query: { Authorization: TOKEN }, doChamador: true },
    {
      nome: 'registroCantina', method: 'GET', rota: '/api/rest/registro/cantina', query: { Authorization: TOKEN },
      doChamador: true, marcas: [s.cartao.nome],
    },
    {
      nome: 'alterarLimite', method: 'GET', rota: '/api/rest/alterarLimite',
      query: {
        id: `${s.cartao.id}`, aluno_id: `${s.cartao.aluno_id}`, nome: s.cartao.nome, saldo: s.cartao.saldo,
        limite_diario: `${s.cartao.limite_diario === 30 ? 40 : 30}`, Authorization: TOKEN,
      },
    },
    {
      nome: 'registroCatraca', method: 'GET', rota: '/api/rest/registro/catraca', query: { Authorization: TOKEN },
      doChamador: true, marcas: [s.nomeCatraca],
    },
    {
      nome: 'buscaFinanceiroDarvek', method: 'GET', rota: '/integracao/darvek/financeiro',
      query: { Authorization: TOKEN, aluno_id: `${anaClara.id}` },
    },
    { nome: 'confirmarEmbarque', method: 'GET', rota: '/api/rest/embarque/solicita/embarque', query: PEDIDO_DE_BUSCA },
    {
      nome: 'verificaSolicitacaoAberta', method: 'GET', rota: '/api/rest/embarque/verifica/solicitacao/aberta',
      query: { lat_inicial: '-23.5578', log_inicial: '-46.6617', distancia_atual: '80', tempo: '1 min', Authorization: TOKEN },
      // The open request is found by the token: another family's finds its own (none).
      doChamador: true, preparar: abrirPedidoDeBusca,
    },
    {
      nome: 'cancelaSolicitacaoEmbarque', method: 'GET', rota: '/api/rest/embarque/cancela/solicitacao/aberta',
      query: { id: 'do pedido aberto', Authorization: TOKEN }, preparar: abrirPedidoDeBusca,
    },
    {
      nome: 'alterarSenha', method: 'GET', rota: '/api/rest/altera/dados/:cliente', caminho: { cliente: `${aurora}` },
      query: { email: 'maria@exemplo.com.br', senha_atual: senha, senha_nova: 'nova-senha-da-maria', Authorization: TOKEN },
      // The change is the token's own user's (who must know the current password), whatever e-mail is sent.
      doChamador: true,
    },
  ];
}

/** The operations without a token (sign-in, password request, push registration, help). */
export function operacoesSemToken(): Operacao[] {
  return [
    { nome: 'logar', method: 'GET', rota: '/api/rest/logar/:cliente', caminho: { cliente: `${aurora}` },
      query: { email: 'maria@exemplo.com.br', senha: 'senha-errada', token: 'null' } },
    { nome: 'insereToken', method: 'GET', rota: '/api/rest/token/versao/2/:cliente', caminho: { cliente: `${aurora}` },
      query: { registro_id: 'registro-de-teste', device: '{"manufacturer":"x","model":"y","platform":"Android","uuid":"u","version":"14"}', version: '14' },
    },
    { nome: 'cadastro', method: 'GET', rota: '/api/rest/envia/email/:cliente', caminho: { cliente: `${aurora}` }, query: { email: 'maria@exemplo.com.br' } },
    { nome: 'categoriaAjuda', method: 'GET', rota: '/api/rest/categoriaajuda' },
    { nome: 'buscaPortaria', method: 'GET', rota: '/api/rest/embarque/portaria_novo/:cliente', caminho: { cliente: `${aurora}` } },
  ];
}

/** Where each value of an operation can be replaced. */
export type Lugar = { onde: 'caminho' | 'query' | 'corpo'; nome: string };

export function lugares(op: Operacao): Lugar[] {
  return [
    ...Object.keys(op.caminho ?? {}).map((nome) => ({ onde: 'caminho' as const, nome })),
    ...Object.keys(op.query ?? {}).map((nome) => ({ onde: 'query' as const, nome })),
    ...Object.keys(op.corpo ?? {}).map((nome) => ({ onde: 'corpo' as const, nome })),
  ];
}

export interface Pedido {
  method: 'GET' | 'POST';
  url: string;
  payload?: string;
  headers?: Record<string, string>;
}

const troca = (v: unknown, token: string | undefined) => (v === TOKEN ? token : v);

/**
 * The request with the caller's token (none when undefined) and, optionally, one value
 * replaced (`valor` undefined drops it).
 */
export function pedido(op: Operacao, token: string | undefined, mudanca?: { lugar: Lugar; valor: string | undefined }): Pedido {
  const valor = (onde: Lugar['onde'], nome: string, v: unknown) =>
    mudanca && mudanca.lugar.onde === onde && mudanca.lugar.nome === nome ? mudanca.valor : troca(v, token);
  const caminho = op.rota.replace(/:([a-z]+)/g, (_m, nome: string) => encodeURIComponent(String(valor('caminho', nome, op.caminho?.[nome]) ?? '')));
  const query = Object.entries(op.query ?? {})
    .map(([k, v]) => [k, valor('query', k, v)] as const)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  const url = query ? `${caminho}?${query}` : caminho;
  if (op.method === 'GET') return { method: 'GET', url };
  const params = Object.fromEntries(
    Object.entries(op.corpo ?? {}).map(([k, v]) => [k, valor('corpo', k, v)]).filter(([, v]) => v !== undefined),
  );
  return { method: 'POST', url, payload: JSON.stringify({ params }), headers: { 'content-type': 'application/json' } };
}

/** A refusal as the protocol answers it: an error status, or the JSON false. */
export function recusado(status: number, corpo: string): boolean {
  return (status >= 400 && status < 500) || (status === 200 && corpo.trim() === 'false');
}
