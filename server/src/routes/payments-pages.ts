/*
 * Builds whole HTML pages as strings: the terms of adhesion, a pupil's report card and a bill's
 * payment document. All of them pass through one template, which escapes the title but inserts the
 * body as it comes, so each builder escapes the text values it places there. Nothing here reads
 * the database or sets a status; the caller passes the record it found, or undefined, and an
 * undefined record gives a short grey page with a message.
 */
import { escapeHtml } from './files.js';

/**
 * Only the title is escaped here. The body must arrive as finished HTML, and accent goes straight
 * into the style sheet, so it has to stay a constant colour chosen in this module.
 */
const page = (title: string, body: string, accent = '#1E5AA8') => `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; color: #222; line-height: 1.5; background: #fff; }
  header { padding: 14px 16px; background: ${accent}; color: #fff; }
  header h1 { margin: 0; font-size: 19px; }
  header p { margin: 2px 0 0; font-size: 14px; opacity: .9; }
  main { padding: 12px 16px 24px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 8px 4px; border-bottom: 1px solid #ddd; text-align: center; }
  th:first-child, td:first-child { text-align: left; }
  th { background: #f3f5f8; }
  .baixa { color: #c62828; font-weight: 600; }
  .linha { font-family: monospace; font-size: 15px; word-break: break-all; padding: 12px; background: #f3f5f8; border-radius: 6px; }
  .barras { height: 56px; margin: 16px 0; background: repeating-linear-gradient(90deg, #000 0 2px, #fff 2px 4px, #000 4px 7px, #fff 7px 8px); }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; }
  dt { font-weight: 600; }
  dd { margin: 0; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

/** The terms of adhesion the subscription payment links to. */
export function termsPage(): string {
  // The price is fixed text on this page, so a change of price has to be made here as well as
  // where payments are checked.
  return page('Termo de adesão', `
<header><h1>Termo de adesão</h1><p>Agenda digital escolar</p></header>
<main>
<p>Ao concluir o pagamento da assinatura, o responsável adere à agenda digital da escola nos termos abaixo.</p>
<h2>1. Objeto</h2>
<p>A agenda digital dá acesso, pelo aplicativo, aos comunicados, ao atendimento, ao calendário, ao diário e aos demais serviços que a escola disponibilizar para cada aluno assinado.</p>
<h2>2. Pagamento</h2>
<p>A assinatura custa R$ 11,99 por aluno, em pagamento único por ano letivo, cobrado no cartão de crédito informado. Os dados do cartão são enviados ao processador de pagamentos e não ficam guardados no aplicativo nem na escola.</p>
<h2>3. Renovação</h2>
<p>Ao final do ano a assinatura é renovada automaticamente caso o aluno continue na escola. O responsável pode cancelar a renovação a qualquer momento pelo canal de atendimento.</p>
<h2>4. Privacidade</h2>
<p>Os dados do responsável e dos alunos são tratados pela escola apenas para a prestação dos serviços da agenda, conforme a Lei Geral de Proteção de Dados.</p>
<h2>5. Cancelamento</h2>
<p>O cancelamento pedido em até 7 dias após o pagamento dá direito ao reembolso integral.</p>
</main>`);
}

/**
 * One subject's line in the report card: four two-month grades, where null means no grade to show,
 * and the number of absences.
 */
export interface GradeRow {
  disciplina: string;
  b1: number | null;
  b2: number | null;
  b3: number | null;
  b4: number | null;
  faltas: number;
}

/**
 * A cell for one grade: 5.5 becomes "5,5" with the red class, 6 becomes "6,0" without it, and null
 * becomes a dash. Null is tested first because null < 6 is true in JavaScript and toFixed would
 * throw on it.
 */
const nota = (valor: number | null) =>
  valor === null ? '<td>–</td>' : `<td${valor < 6 ? ' class="baixa"' : ''}>${valor.toFixed(1).replace('.', ',')}</td>`;

/** The external system's report card; unknown keys give its own "not found" page, too many of them a wait. */
export function gradesPage(pupil: { nome: string; turma: string; escola: string; notas: GradeRow[] } | undefined, tooMany = false): string {
  // tooMany only matters when there is no pupil; with a pupil given, the report card is shown
  // whatever its value.
  if (!pupil) {
    const texto = tooMany
      ? 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.'
      : 'Aluno não encontrado. Confira o acesso com a secretaria da escola.';
    return page('Boletim escolar', `
<header><h1>Boletim escolar</h1></header>
<main><p>${texto}</p></main>`, '#6b7280');
  }
  // The absences go in unescaped because they are a number; the subject name is text and is
  // escaped.
  const linhas = pupil.notas
    .map((n) => `<tr><td>${escapeHtml(n.disciplina)}</td>${nota(n.b1)}${nota(n.b2)}${nota(n.b3)}${nota(n.b4)}<td>${n.faltas}</td></tr>`)
    .join('\n');
  return page(`Boletim escolar: ${pupil.nome}`, `
<header><h1>Boletim escolar 2026</h1><p>${escapeHtml(pupil.nome)} · ${escapeHtml(pupil.turma)} · ${escapeHtml(pupil.escola)}</p></header>
<main>
<table>
<thead><tr><th>Disciplina</th><th>1º bim.</th><th>2º bim.</th><th>3º bim.</th><th>4º bim.</th><th>Faltas</th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>
<p>Média para aprovação: 6,0. Notas abaixo da média estão em vermelho.</p>
</main>`);
}

/** A bill's bank payment document (boleto). */
export function boletoPage(
  bill: { tipo: string; parcela: string; data_competencia: string; valor_parcela: number; nome: string } | undefined,
  codigo: string,
): string {
  // An unknown bill and a paid one share this message, so the page does not tell which it was.
  if (!bill) {
    return page('Boleto', `<header><h1>Boleto</h1></header><main><p>Boleto não encontrado ou já pago.</p></main>`, '#6b7280');
  }
  // Turns a hexadecimal code into digits only: a to f become 7, 8, 9, 0, 1 and 2, the last digit
  // of their character codes. So "3fa9" gives "3279".
  const digitos = codigo.replace(/[a-f]/g, (c) => String(c.charCodeAt(0) % 10)).slice(0, 24);
  // Cuts the 24 digits into groups of 5, 5, 6, 5 and 3, the last filled up with four zeros. The
  // amount closes the line in cents, ten digits wide: 1250.5 gives 0000125050. Rounding removes
  // the fraction that the floating-point product can leave.
  const linha = `34191.${digitos.slice(0, 5)} ${digitos.slice(5, 10)}.${digitos.slice(10, 16)} ${digitos.slice(16, 21)}.${digitos.slice(21)}0000 1 ${String(Math.round(bill.valor_parcela * 100)).padStart(10, '0')}`;
  return page('Boleto bancário', `
<header><h1>Boleto bancário</h1><p>${escapeHtml(bill.tipo)} · parcela ${escapeHtml(bill.parcela)}</p></header>
<main>
<dl>
<dt>Aluno</dt><dd>${escapeHtml(bill.nome)}</dd>
<dt>Competência</dt><dd>${escapeHtml(bill.data_competencia)}</dd>
<dt>Valor</dt><dd>R$ ${bill.valor_parcela.toFixed(2).replace('.', ',')}</dd>
</dl>
<h2>Linha digitável</h2>
<p class="linha">${escapeHtml(linha)}</p>
<div class="barras" role="img" aria-label="Código de barras"></div>
<p>Documento de demonstração: não pague este boleto.</p>
</main>`);
}
