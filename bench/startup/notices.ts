// A long notices reply, shaped like the demo server's.
const FOTOS = ['reuniao-pais.png', 'passeio-museu.jpg', 'vacinacao.png', 'olimpiada.png', 'festa-junina.jpg'];

/** `n` notices, newest first; every fifth with a picture, titles of varied length. */
export function comunicadosSinteticos(n: number): Record<string, unknown>[] {
  const lista: Record<string, unknown>[] = [];
  const inicio = Date.UTC(2026, 10, 30, 12);
  for (let i = 0; i < n; i++) {
    const data = new Date(inicio - i * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
    lista.push({
      id: 100_000 + i,
      titulo: `Comunicado ${i + 1}${i % 3 === 0 ? ': lembrete sobre a agenda da semana, materiais e horários das atividades' : ''}`,
      created_at: data,
      tipo_mensagem_id: (i % 12) + 1,
      imagem: i % 5 === 0 ? FOTOS[(i / 5) % FOTOS.length] : '',
      texto_html: `<p>Texto do comunicado ${i + 1}.</p>`,
      download: '',
      sim_nao_talvez: 0,
      sim_nao: 0,
      ciente: i % 4 === 0 ? 1 : 0,
      assinatura: 0,
    });
  }
  return lista;
}
