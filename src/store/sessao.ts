import { inject, Injectable, Injector, signal } from '@angular/core';
import { Pessoa } from '../model/pessoa';
import { leituraKey, respostaKey, StoreKeys } from '../model/store-keys';
import { LOCAL_STORE } from '../platform/local-store';
import type { SecureCredentials } from '../platform/secure-credentials';

/**
 * The one owner of the session store's layout: every key the screens write
 * (the session, credentials, active pupil, markers, pick-up choices) is
 * written here, so the layout lives in one place. Screens still build their
 * own `Pessoa` from the store; nothing is kept in memory here.
 */
@Injectable({ providedIn: 'root' })
export class Sessao {
  private readonly store = inject(LOCAL_STORE);
  private readonly injector = inject(Injector);
  private readonly pacoteGuardado = signal(this.store.get(StoreKeys.PACOTE));

  /**
   * The stored package identifier, as a signal: what is painted with the
   * school's logo and colours before the first start stores it follows it.
   */
  readonly pacote = this.pacoteGuardado.asReadonly();

  /** A freshly built session record. */
  pessoa(): Pessoa {
    return new Pessoa(this.store);
  }

  /** Stores an accepted sign-in reply as the session. */
  guardarLogin(resposta: unknown): void {
    this.store.set(StoreKeys.PESSOA, JSON.stringify(resposta));
  }

  email(): string | null {
    return this.store.get(StoreKeys.EMAIL);
  }

  guardarEmail(email: string): void {
    this.store.set(StoreKeys.EMAIL, email);
  }

  /** The stored password, or null when none is kept (or it cannot be read). */
  async senha(): Promise<string | null> {
    try {
      return await (await this.credenciais()).get(StoreKeys.SENHA);
    } catch {
      return null;
    }
  }

  /** Keeps the password in the secure credential store only; rejects when it cannot. */
  guardarSenha(senha: string): Promise<void> {
    return this.credenciais().then((c) => c.set(StoreKeys.SENHA, senha));
  }

  /** Sign-out: exactly the session, the identifier and the password go. */
  async sair(): Promise<void> {
    this.store.remove(StoreKeys.PESSOA);
    this.store.remove(StoreKeys.EMAIL);
    await this.credenciais().then((c) => c.remove(StoreKeys.SENHA)).catch(() => undefined);
    await this.store.flush();
  }

  /** The stored package identifier, read at call time, or undefined before the first start has stored it. */
  pacoteAtual(): string | undefined {
    return this.store.get(StoreKeys.PACOTE) ?? undefined;
  }

  guardarPacote(pacote: string): void {
    this.store.set(StoreKeys.PACOTE, pacote);
    this.pacoteGuardado.set(pacote);
  }

  /** The push token identifier as stored (text, sent as it is at sign-in), or null. */
  tokenPush(): string | null {
    return this.store.get(StoreKeys.TOKEN);
  }

  /** The stored push token identifier as a number, or undefined when none or not a whole number is stored. */
  tokenPushId(): number | undefined {
    const texto = this.tokenPush();
    if (texto === null || !/^\d+$/.test(texto.trim())) return undefined;
    return Number(texto);
  }

  guardarTokenPush(tokenId: number | string): void {
    this.store.set(StoreKeys.TOKEN, String(tokenId));
  }

  /** The `id` of the pupil a guardian chose, or null. */
  alunoAtivoId(): string | null {
    return this.store.get(StoreKeys.ALUNO_ATIVO);
  }

  ativarAluno(id: number | string): void {
    this.store.set(StoreKeys.ALUNO_ATIVO, String(id));
  }

  /** True when the reading of this notice was recorded on the server. */
  lido(mensagemId: number | string): boolean {
    return this.store.get(leituraKey(mensagemId)) !== null;
  }

  marcarLido(mensagemId: number | string): void {
    this.store.set(leituraKey(mensagemId), String(mensagemId));
  }

  /** True when the notice was answered or signed on this phone. */
  respondido(mensagemId: number | string): boolean {
    return this.store.get(respostaKey(mensagemId)) !== null;
  }

  marcarRespondido(mensagemId: number | string): void {
    this.store.set(respostaKey(mensagemId), String(mensagemId));
  }

  // Pick-up: the chosen gate, the pupils to collect and the last distance and time.

  /** The chosen gate record as stored (parsed), or null. */
  portaria(): unknown {
    return this.json(StoreKeys.PORTARIA);
  }

  /** The chosen gate's `id` as stored, or null. */
  portariaEscolhida(): string | null {
    return this.store.get(StoreKeys.PORTARIA_ESCOLHIDA);
  }

  /** Stores the gate record and its `id`. */
  guardarPortaria(portaria: { id?: unknown }): void {
    this.store.set(StoreKeys.PORTARIA, JSON.stringify(portaria));
    this.store.set(StoreKeys.PORTARIA_ESCOLHIDA, String(portaria.id));
  }

  /** The stored selection of pupils to collect (parsed), or null. */
  selecaoEmbarque(): unknown {
    return this.json(StoreKeys.EMBARQUE_ALUNOS);
  }

  guardarSelecaoEmbarque(selecao: unknown): void {
    this.store.set(StoreKeys.EMBARQUE_ALUNOS, JSON.stringify(selecao));
  }

  /** The stored distance read as a whole number of metres, or undefined when none (or no number) is stored. */
  distanciaInteira(): number | undefined {
    const n = Number.parseInt(this.store.get(StoreKeys.DISTANCIA) ?? '', 10);
    return Number.isFinite(n) ? n : undefined;
  }

  guardarDistancia(valor: string): void {
    this.store.set(StoreKeys.DISTANCIA, valor);
  }

  /** Last driving time as stored (display text), or null. */
  tempo(): string | null {
    return this.store.get(StoreKeys.TEMPO);
  }

  guardarTempo(valor: string): void {
    this.store.set(StoreKeys.TEMPO, valor);
  }

  private json(chave: string): unknown {
    const valor = this.store.get(chave);
    if (valor === null) return null;
    try {
      return JSON.parse(valor) as unknown;
    } catch {
      return null;
    }
  }

  /** Clears the pick-up selection: the text "null" takes its place. */
  limparSelecaoEmbarque(): void {
    this.store.set(StoreKeys.EMBARQUE_ALUNOS, 'null');
  }

  /** The secure store's code loads when the password is first needed, not with the start. */
  private credenciais(): Promise<SecureCredentials> {
    return import('../platform/secure-credentials').then((m) => this.injector.get(m.SECURE_CREDENTIALS));
  }
}
