// Long replies shaped like the demo server's, for every list of server records.
// Record `i` (from 1) names its number in the text a row shows, so a test can find it.
import { comunicadosSinteticos } from '../startup/notices.js';

/** `listaMensagem`: the start-up benchmark's notices. */
export const comunicados = comunicadosSinteticos;

const DIAS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];
const dois = (n: number) => String(n).padStart(2, '0');

/** A date-time text "yyyy-mm-dd hh:mm:ss", `i` hours before the end of November 2026, newest first. */
function quando(i: number): string {
  return new Date(Date.UTC(2026, 10, 30, 18) - i * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
}

/** Every third text is long enough to wrap: rows of varied heights. */
const longo = (i: number, texto: string) => (i % 3 === 0 ? `${texto}: lembrete sobre a agenda da semana, materiais e horários das atividades` : texto);

/** `agenda`: school events and, every fourth, a personal entry of the pupil. */
export function agenda(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => {
    const i = k + 1;
    const d = new Date(Date.UTC(2026, 10, 1 + (k % 30)));
    const pessoal = i % 4 === 0;
    return {
      id: i,
      aluno_id: pessoal ? 201 : null,
      titulo: pessoal ? '' : longo(i, `Evento ${i}`),
      texto: pessoal ? `Entrada pessoal ${i}` : `Descrição do evento ${i}.`,
      data: d.toISOString().slice(0, 10),
      dia_inteiro: i % 2,
      hora_inicio: i % 2 ? '' : '08:00',
      hora_fim: i % 2 ? '' : '10:30',
      dia: dois(d.getUTCDate()),
      dia_nome: DIAS[d.getUTCDay()],
    };
  });
}

/** `registroCantina`: two cards and `n` spendings. */
export function cantina(n: number): Record<string, unknown> {
  return {
    saldo: [
      { id: 1, aluno_id: 201, nome: 'Ana Clara Souza', saldo: '42.50', limite_diario: 20 },
      { id: 2, aluno_id: 202, nome: 'Bruno Souza', saldo: '12.00', limite_diario: 100 },
    ],
    cartao: Array.from({ length: n }, (_, k) => ({
      valor: ((k % 40) + 1.5).toFixed(2),
      nome: longo(k + 1, `Lanche ${k + 1}`),
      created_at: quando(k),
    })),
  };
}

/** `registroCatraca`: entries and exits in turn. */
export function catraca(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({ tipo: k % 2 ? 'E' : 'S', nome: `Aluno ${k + 1}`, created_at: quando(k) }));
}

/** How the list shows report `i` (from 1): "dd/MM/yyyy H:mm". */
export function dataHoraDoRelatorio(i: number): string {
  const [, ano, mes, dia, hora, minuto] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(quando(i - 1))!;
  return `${dia}/${mes}/${ano} ${Number(hora)}:${minuto}`;
}

/** `buscaRelatorio`: the newest first. */
export function relatorios(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({ relatorio_id: 50_000 + k, data_hora: quando(k) }));
}

/** `buscaRelatorioDetalhe`: `n` answers in groups of ten, named by whole numbers (the reply's order is not theirs). */
export function relatorioDetalhe(n: number): Record<string, unknown> {
  const grupos: Record<string, unknown[]> = {};
  for (let k = 0; k < n; k++) {
    const g = Math.floor(k / 10) + 1;
    (grupos[String(g)] ??= []).push({ area: `Área ${g}`, titulo: longo(k + 1, `Item ${k + 1}`), resposta: `Resposta ${k + 1}` });
  }
  return grupos;
}

/** `buscaTaxas`: every other fee with a picture. */
export function taxas(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({
    id: 9000 + k,
    titulo: `Taxa ${k + 1}`,
    descricao: k % 2 ? `Descrição curta ${k + 1}.` : `Descrição da taxa ${k + 1}, `.repeat(8),
    imagem: k % 2 ? '' : 'passeio-zoologico.jpg',
    valor: ((k % 90) + 10).toFixed(2),
    data_limite: `2026-12-${dois((k % 28) + 1)}`,
  }));
}

/** `buscaMeusComunicados`: the statuses in turn. */
export function atendimentos(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({
    id: 100_000 + k,
    texto: longo(k + 1, `Atendimento ${k + 1}`),
    nome: 'Secretaria',
    created_at: quando(k),
    status: (k % 3) + 1,
  }));
}

/** `meusComunicadoDetalhe`: the school and the family in turn, oldest first; every fifth school message with a file. */
export function mensagens(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => {
    const escola = k % 2 === 0;
    const anexo = escola && k % 5 === 0;
    return {
      id: `m${String(k + 1).padStart(23, '0')}`,
      quem_enviou: escola ? 1 : 2,
      resposta: `<p>${longo(k + 1, `Mensagem ${k + 1}`)}</p>`,
      nome: escola ? 'Secretaria' : 'Maria Souza',
      created_at: quando(n - k),
      arquivo: anexo ? 'documento.pdf' : '',
      arquivo_nome: anexo ? `Arquivo ${k + 1}.pdf` : '',
    };
  });
}

/** A folder item: a file, a link, both or neither. */
function item(k: number): Record<string, unknown> {
  return {
    id: k.toString(16).padStart(24, '0'),
    nome: longo(k + 1, `Material ${k + 1}`),
    arquivo: k % 4 === 3 ? '' : k % 2 ? 'lista.docx' : 'apostila.pdf',
    link: k % 3 === 0 ? `http://127.0.0.1/material/${k + 1}` : '',
  };
}

/** `buscaPastas`: `n` folders of two items each. */
export function pastas(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({ id: k + 1, nome: longo(k + 1, `Pasta ${k + 1}`), arquivos: [item(2 * k), item(2 * k + 1)] }));
}

/** `buscaPastas`: one folder of `n` items. */
export function pastaLonga(n: number): Record<string, unknown>[] {
  return [{ id: 1, nome: 'Pasta longa', arquivos: Array.from({ length: n }, (_, k) => item(k)) }];
}

const artigo = (k: number) => ({ titulo: longo(k + 1, `Artigo ${k + 1}`), conteudo: `<p>Resposta do artigo ${k + 1}.</p>` });

/** `categoriaAjuda`: `n` categories of one article each. */
export function ajuda(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({ titulo: longo(k + 1, `Categoria ${k + 1}`), respostas: [artigo(k)] }));
}

/** `categoriaAjuda`: one category of `n` articles. */
export function ajudaLonga(n: number): Record<string, unknown>[] {
  return [{ titulo: 'Categoria longa', respostas: Array.from({ length: n }, (_, k) => artigo(k)) }];
}
