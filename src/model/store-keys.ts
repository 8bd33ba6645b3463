/** Every key of the local store. All values are text. */
export const StoreKeys = {
  /** Last accepted login reply, as JSON text. */
  PESSOA: 'pessoa',
  /** Identifier typed at sign-in (e-mail or telephone). */
  EMAIL: 'email',
  /** Password: held by the secure credential store, never by the local store. */
  SENHA: 'senha',
  /** The build's package identifier. */
  PACOTE: 'pacote',
  /** Push token identifier given by the server. */
  TOKEN: 'token',
  /** `id` of the pupil a guardian chose as active. */
  ALUNO_ATIVO: 'aluno_ativo',
  /** Chosen school gate record, as JSON text. */
  PORTARIA: 'portaria',
  /** Chosen gate's `id`. */
  PORTARIA_ESCOLHIDA: 'portaria_escolhida',
  /** Selection of pupils to collect, as JSON text. */
  EMBARQUE_ALUNOS: 'embarque_alunos',
  /** Last driving distance to the gate, in metres. */
  DISTANCIA: 'distancia',
  /** Last driving time to the gate, as display text. */
  TEMPO: 'tempo',
} as const;

/** Marker: the reading of a notice was recorded on the server. */
export const leituraKey = (mensagemId: number | string): string => `leitura_${mensagemId}`;

/** Marker: the notice was answered or signed on this phone. */
export const respostaKey = (mensagemId: number | string): string => `resposta_${mensagemId}`;
