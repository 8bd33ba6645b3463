import { prazoDosPedidos } from '../../config/settings';
import { Pessoa } from '../../model/pessoa';
import { DeviceRecord } from '../../platform/device-info';
import { LoginParams, pedidoLogar } from './pedido-login';
import { enviar, FalhaServidor, Parametros, Pedido, Valor } from './request';
import { UtilTenant } from './tenant';

export type { LoginParams } from './pedido-login';

/** A notice, as far as the requests need it. */
export interface MensagemRef {
  id: number | string;
}

/**
 * Every request the app sends to the school server, one method per operation.
 * Each resolves with the decoded JSON reply (`false` included) and rejects
 * with `FalhaServidor` on a transport error, an error status or a body that is
 * not JSON.
 */
export class UtilOperacoes extends UtilTenant {
  /** Transport; tests replace it. */
  protected fetchFn: typeof fetch = (input, init) => fetch(input, init);

  logar(params: LoginParams): Promise<unknown> {
    const pedido = this.pedidoLogar(params);
    // A path with a missing identifier never leaves the phone.
    return pedido ? this.send(pedido) : Promise.reject(new FalhaServidor('configuracao'));
  }

  /** The request `logar` sends; undefined while the package has no client identifier. */
  pedidoLogar(params: LoginParams): Pedido | undefined {
    const cliente = this.cliente();
    return cliente === undefined ? undefined : pedidoLogar(this.getApi(), cliente, params, this.sessao.tokenPush());
  }

  insereToken(registroId: string, device: DeviceRecord, version: string): Promise<unknown> {
    const record = {
      manufacturer: device.manufacturer,
      model: device.model,
      platform: device.platform,
      uuid: device.uuid,
      version: device.version,
    };
    return this.get(['token/versao/2', this.cliente()], [
      ['registro_id', registroId],
      ['device', record],
      ['version', version],
    ]);
  }

  cadastro(email: string): Promise<unknown> {
    return this.get(['envia/email', this.cliente()], [['email', email]]);
  }

  categoriaAjuda(): Promise<unknown> {
    return this.get(['categoriaajuda'], []);
  }

  listaMensagem(p: Pessoa): Promise<unknown> {
    return this.get(['lista/mensagem', p.familia?.id, p.aluno_ativo?.turma_id, p.aluno_ativo?.id], [
      ['Authorization', p.web_token ?? null],
    ]);
  }

  leituraMensagem(mensagemId: number | string): Promise<unknown> {
    return this.get(['leitura/mensagem'], [
      ['Authorization', this.token()],
      ['mensagem_id', mensagemId],
    ]);
  }

  /** The answer to a notice's question. The name lacks the n of "responde" on purpose: it is the given name. */
  respodeMensagem(p: Pessoa, comunicado: MensagemRef, resposta: number): Promise<unknown> {
    return this.get(['responde/questionario'], [
      ['Authorization', p.web_token ?? null],
      ['resposta', resposta],
      ['familia_id', p.familia?.id ?? null],
      ['mensagem_id', comunicado.id],
    ]);
  }

  /** The app's one JSON request: the token travels in the body, nothing in the query. */
  enviaAssinatura(comunicado: MensagemRef, assinatura: string): Promise<unknown> {
    const p = this.getPessoa();
    return this.send({
      method: 'POST',
      url: `${this.getApi()}responde/questionario`,
      json: {
        params: {
          Authorization: p.web_token ?? null,
          assinatura,
          familia_id: p.familia?.id ?? null,
          mensagem_id: comunicado.id,
        },
      },
    });
  }

  buscaMeusComunicados(p: Pessoa): Promise<unknown> {
    return this.get(['meus/comunicado', this.cliente()], [['Authorization', p.web_token ?? null]]);
  }

  categoriaComunicado(p: Pessoa): Promise<unknown> {
    return this.get(['categoria/comunicado', this.cliente()], [['Authorization', p.web_token ?? null]]);
  }

  /** `texto` undefined (never typed) is left out; the screen sets every value. */
  enviaComunicado(params: {
    texto: string | undefined;
    familia_id: Valor;
    aluno_id: Valor;
    tipo_comunicado_id: Valor;
    Authorization: Valor;
  }): Promise<unknown> {
    return this.get(['envia/comunicado'], [
      ['texto', params.texto],
      ['familia_id', params.familia_id],
      ['aluno_id', params.aluno_id],
      ['tipo_comunicado_id', params.tipo_comunicado_id],
      ['Authorization', params.Authorization],
    ]);
  }

  meusComunicadoDetalhe(p: Pessoa, ticketId: number | string): Promise<unknown> {
    return this.get(['meus/comunicado/detalhe', ticketId], [['Authorization', p.web_token ?? null]]);
  }

  /** `resposta` undefined (never typed) is left out. */
  enviarComentario(resposta: string | undefined, recomendacaoId: number | string): Promise<unknown> {
    return this.get(['insere/resposta/comunicado'], [
      ['resposta', resposta],
      ['Authorization', this.token()],
      ['recomendacao_id', recomendacaoId],
    ]);
  }

  /** `mes` null on the calendar's first load. */
  agenda(mes: string | null): Promise<unknown> {
    const p = this.getPessoa();
    return this.get(['agenda', this.cliente()], [
      ['escola_id', this.getEscolaId() ?? null],
      ['aluno_id', p.aluno_ativo?.id ?? null],
      ['Authorization', p.web_token ?? null],
      ['mes', mes],
    ]);
  }

  insereAgendaAluno(dados: object): Promise<unknown> {
    const p = this.getPessoa();
    return this.get(['inserir/agenda'], [
      ['dados', dados],
      ['aluno_id', p.aluno_ativo?.id ?? null],
      ['Authorization', p.web_token ?? null],
    ]);
  }

  buscaRelatorio(): Promise<unknown> {
    const p = this.getPessoa();
    return this.get(['relatorio', this.cliente()], [
      ['aluno_id', p.aluno_ativo?.id ?? null],
      ['Authorization', p.web_token ?? null],
    ]);
  }

  buscaRelatorioDetalhe(relatorioId: number | string): Promise<unknown> {
    const p = this.getPessoa();
    return this.get(['relatorio_detalhe', relatorioId], [
      ['aluno_id', p.aluno_ativo?.id ?? null],
      ['Authorization', p.web_token ?? null],
    ]);
  }

  buscaPastas(): Promise<unknown> {
    const p = this.getPessoa();
    return this.get(['pastas'], [
      ['aluno_id', p.aluno_ativo?.id ?? null],
      ['turma_id', p.aluno_ativo?.turma_id ?? null],
      ['Authorization', p.web_token ?? null],
    ]);
  }

  buscaPortaria(): Promise<unknown> {
    return this.get(['embarque/portaria_novo', this.cliente()], []);
  }

  /**
   * One `alunos[]` per entry of the stored selection, each as its JSON text.
   * Without a position yet, `lat_inicial` and `log_inicial` are left out.
   */
  confirmarEmbarque(lat: number | undefined, lng: number | undefined): Promise<unknown> {
    return this.get(['embarque/solicita/embarque'], [
      ['alunos[]', this.selecaoEmbarque()],
      ['Authorization', this.token()],
      ['lat_inicial', lat],
      ['log_inicial', lng],
      ['portaria_id', this.sessao.portariaEscolhida()],
    ]);
  }

  /** Also the report: the stored distance goes as a whole number, or the text null when none is stored. */
  verificaSolicitacaoAberta(lat: number | undefined, lng: number | undefined): Promise<unknown> {
    return this.get(['embarque/verifica/solicitacao/aberta'], [
      ['lat_inicial', lat],
      ['log_inicial', lng],
      ['distancia_atual', this.sessao.distanciaInteira() ?? null],
      ['tempo', this.sessao.tempo()],
      ['Authorization', this.token()],
    ]);
  }

  /** `id` undefined (a request this phone did not confirm) is left out. */
  cancelaSolicitacaoEmbarque(id: number | string | undefined): Promise<unknown> {
    return this.get(['embarque/cancela/solicitacao/aberta'], [
      ['id', id],
      ['Authorization', this.token()],
    ]);
  }

  /** The parameter set is built by the payment screens, in their order. */
  pagamento(params: Parametros): Promise<unknown> {
    return this.get(['pagamento/assinatura'], params);
  }

  buscaTaxas(): Promise<unknown> {
    return this.get(['taxas'], [['Authorization', this.token()]]);
  }

  registroCantina(): Promise<unknown> {
    return this.get(['registro/cantina'], [['Authorization', this.token()]]);
  }

  /** Every field of the chosen balance entry, then the token. */
  alterarLimite(entrada: Record<string, Valor>): Promise<unknown> {
    return this.get(['alterarLimite'], [...Object.entries(entrada), ['Authorization', this.token()]]);
  }

  registroCatraca(): Promise<unknown> {
    return this.get(['registro/catraca'], [['Authorization', this.token()]]);
  }

  /** Lives on HOST, outside the REST base. */
  buscaFinanceiroDarvek(alunoId: number | string): Promise<unknown> {
    return this.send({
      method: 'GET',
      url: `${this.getHost()}integracao/darvek/financeiro`,
      query: [
        ['Authorization', this.token()],
        ['aluno_id', alunoId],
      ],
    });
  }

  alterarSenha(email: string, senhaAtual: string, senhaNova: string): Promise<unknown> {
    return this.get(['altera/dados', this.cliente()], [
      ['email', email],
      ['senha_atual', senhaAtual],
      ['senha_nova', senhaNova],
      ['Authorization', this.token()],
    ]);
  }

  /** Address of the pupil photo upload. */
  getUrlAlteraImagem(): string {
    return `${this.getApi()}upload/imagem/aluno`;
  }

  /** Multipart upload of a pupil photo; the reply's `imagem` is the new file name. */
  enviaImagemAluno(arquivo: Blob, alunoId: number | string): Promise<unknown> {
    const form = new FormData();
    form.append('Authorization', this.token() ?? 'null');
    form.append('aluno_id', String(alunoId));
    form.append('file', arquivo, 'imagem');
    return this.send({ method: 'POST', url: this.getUrlAlteraImagem(), form });
  }

  /** The stored push token identifier as a number, or undefined. */
  getToken(): number | undefined {
    return this.sessao.tokenPushId();
  }

  setToken(tokenId: number | string): void {
    this.sessao.guardarTokenPush(tokenId);
  }

  protected send(pedido: Pedido): Promise<unknown> {
    return enviar(pedido, this.fetchFn, prazoDosPedidos(this.settings));
  }

  private get(path: ReadonlyArray<string | number | undefined | null>, query: Parametros): Promise<unknown> {
    if (path.some((segmento) => segmento === undefined || segmento === null)) {
      // A path with a missing identifier never leaves the phone.
      return Promise.reject(new FalhaServidor('configuracao'));
    }
    // Identifiers come from the server: each is one encoded segment, never a path of its own.
    const [rota, ...ids] = path;
    const url = this.getApi() + String(rota) + ids.map((id) => `/${encodeURIComponent(String(id))}`).join('');
    return this.send({ method: 'GET', url, query });
  }

  private cliente(): number | undefined {
    return this.getClienteId();
  }

  private token(): string | null {
    return this.getPessoa().web_token ?? null;
  }

  private selecaoEmbarque(): Valor[] {
    const lista = this.sessao.selecaoEmbarque();
    return Array.isArray(lista) ? lista.map((entrada) => JSON.stringify(entrada)) : [];
  }
}
