/*
 * Checks which tabs and menu entries a session shows, and that the screen table agrees with
 * itself. Each session case builds a `Pessoa` from a stored reply, then runs it through the tab
 * filter and the menu entries' own conditions. The registry test needs no session: it compares the
 * table with the lookup and the path rule.
 */
import { describe, expect, it } from 'vitest';
import { ENTRADAS_MENU } from '../pages/menu-funcionalidades/menu-funcionalidades.page';
import { Pessoa } from '../model/pessoa';
import { MemoryStore } from '../testing/memory-store';
import { caminhoDe, TELAS, telaPorNome } from './screens';
import { abasVisiveis } from './tabs';

/**
 * Every access flag on, as the number 1. A case turns one off by spreading this first and
 * overriding after it.
 */
const TODAS = { comunicado: 1, atendimento: 1, relatorio: 1, pagamento: 1, recarga: 1, calendario: 1, catraca: 1, pasta: 1, estouchegando: 1 };

function pessoa(perfil: number, acesso: Record<string, unknown>, darvek = 1): Pessoa {
  // The flags sit on the pupil; the reply's own `acesso` stays empty, so a tab that read its flag
  // from there would vanish from the expected lists.
  const aluno = { id: 5, nome: 'Ana', turma_id: 1, pago: 1, acesso };
  const reply = perfil === 1
    ? { perfil, familia: { id: 9 }, aluno: [aluno], web_token: 't', acesso: {}, darvek }
    : { perfil, aluno: [aluno], web_token: 't', acesso: {}, darvek };
  // The reply goes in as JSON text under the key `pessoa`, so the cases start from a stored
  // session instead of setting fields by hand.
  return new Pessoa(new MemoryStore({ pessoa: JSON.stringify(reply) }));
}

describe('tab shell and features menu', () => {
  it.each([
    {
      caso: 'guardian with every flag and darvek',
      p: pessoa(1, TODAS),
      abas: ['Comunicados', 'Atendimento', 'Menu', 'Diário', 'Taxas', 'Recarga', 'Calendário'],
      menu: ['Financeiro/Boleto', 'Boletim Escolar', 'Cantina', 'Entrada e Saída', 'Material', 'Configuração'],
    },
    {
      caso: 'pupil with every flag (darvek in the reply is ignored)',
      p: pessoa(2, TODAS),
      abas: ['Comunicados', 'Menu', 'Calendário'],
      menu: ['Material', 'Configuração'],
    },
    {
      caso: 'guardian whose pupil has comunicado 0: Atendimento comes first',
      p: pessoa(1, { ...TODAS, comunicado: 0 }, 0),
      abas: ['Atendimento', 'Menu', 'Diário', 'Taxas', 'Recarga', 'Calendário'],
      menu: ['Cantina', 'Entrada e Saída', 'Material', 'Configuração'],
    },
    {
      caso: 'flags as the text "1" count, anything else does not',
      p: pessoa(1, { comunicado: '1', atendimento: true, relatorio: 2, calendario: '1', pasta: '1', catraca: '0' }, 0),
      abas: ['Comunicados', 'Menu', 'Calendário'],
      menu: ['Material', 'Configuração'],
    },
  ])('$caso', ({ p, abas, menu }) => {
    // Compares ordered lists, so moving a tab fails just as losing one does.
    expect(abasVisiveis(p).map((a) => a.titulo)).toEqual(abas);
    expect(ENTRADAS_MENU.filter((e) => e.visivel(p)).map((e) => e.texto)).toEqual(menu);
  });

  it('every screen opened by name is in the registry, once, with its derived path segment', () => {
    const porNome = ['TaxasPage', 'RegistroCantinaPage', 'RegistroCatracaPage', 'DarvekFinanceiroPage', 'DarvekNotasPage',
      'DarvekNotasIframePage', 'PagamentoPage', 'TaxasDetalhePage', 'TaxasPagamentoPage', 'CentralAjudaPage',
      'CentralAjudaDetalhePage', 'CentralAjudaDetalheDetalhePage'];
    for (const nome of porNome) expect(telaPorNome(nome)?.nome).toBe(nome);
    // A set drops repeats, so the sizes match only when no name occurs twice; the lookup would
    // never reach a second row of the same name.
    expect(new Set(TELAS.map((t) => t.nome)).size).toBe(TELAS.length);
    for (const t of TELAS) expect(t.caminho).toBe(caminhoDe(t.nome));
    expect(telaPorNome('CentralAjudaDetalheDetalhePage')?.caminho).toBe('central-ajuda-detalhe-detalhe');
    expect(telaPorNome('DarvekNotasIframePage')?.caminho).toBe('darvek-notas-iframe');
    // The tab shell and the notices screen have no row; `carregadorDaAba` loads the latter itself.
    expect(telaPorNome('TabsPage')).toBeUndefined();
    expect(telaPorNome('HomePage')).toBeUndefined();
  });
});
