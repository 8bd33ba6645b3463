/*
 * Holds the help centre as a constant tree of categories and articles, and copies it into the two
 * ajuda tables. The schema also creates pedidos_senha, which gets no rows here, and ends with the
 * photo SQL, matched by the photo call that closes the seeding function. Display order is never
 * written out by hand: it comes from the array order of AJUDA and is stored in posicao. The schema
 * must have been executed before seeding, because the INSERT statements are prepared against its
 * tables. Seeding isn't repeatable: ids are assigned by SQLite and no title is unique, so a second
 * run would add a second copy of the help centre.
 */
import type { Db } from '../db.js';
import { nameSeedPhotos, SEED_PHOTOS_SCHEMA } from '../photos.js';

/** Tables of this area; idempotent, run at every start. */
export const schema = `
-- The help centre is the same for every school and every user.
CREATE TABLE IF NOT EXISTS ajuda_categorias (
  id      INTEGER PRIMARY KEY,
  posicao INTEGER NOT NULL,
  titulo  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ajuda_respostas (
  id           INTEGER PRIMARY KEY,
  categoria_id INTEGER NOT NULL REFERENCES ajuda_categorias(id),
  posicao      INTEGER NOT NULL,
  titulo       TEXT NOT NULL,
  conteudo     TEXT NOT NULL              -- HTML
);

-- Password requests from the login screen: who asked and by which channel, nothing else.
CREATE TABLE IF NOT EXISTS pedidos_senha (
  id         INTEGER PRIMARY KEY,
  escola_id  INTEGER NOT NULL REFERENCES escolas(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  canal      TEXT NOT NULL CHECK (canal IN ('email', 'telefone')),
  created_at TEXT NOT NULL
);
${SEED_PHOTOS_SCHEMA}`;

/**
 * One question with its answer. It carries no id and no position, since both come into being on
 * insert: the id from SQLite, the position from the index in the category's respostas. Moving an
 * article within its array is therefore all it takes to change where it is listed.
 */
export interface SeedHelpArticle {
  titulo: string;
  /**
   * HTML kept word for word in the conteudo column. Nothing here escapes it, so literal special
   * characters in the text have to be written as entities, as the &gt; between two menu names is.
   * Constants such as LGPD_URL are filled in when the module loads, so the stored row holds the
   * finished address, and a later change to the constant doesn't reach a database already seeded.
   */
  conteudo: string;
}

/**
 * A heading with its articles nested under it. The nesting stands in for the foreign key:
 * categoria_id appears only while seeding, once the category row has an id.
 */
export interface SeedHelpCategory {
  titulo: string;
  /**
   * Array order is display order. An empty array would still produce the category row, just
   * without any article rows.
   */
  respostas: SeedHelpArticle[];
}

/** The address of the data-protection law, linked from the privacy article. */
export const LGPD_URL = 'https://www.planalto.gov.br/ccivil_03/_ato2015-2018/2018/lei/l13709.htm';

/** The help centre, in display order. */
export const AJUDA: SeedHelpCategory[] = [
  {
    titulo: 'Primeiro acesso e senha',
    respostas: [
      {
        titulo: 'Como recebo minha senha de acesso?',
        conteudo: `<p>Na tela de entrada, toque em <strong>Receber Minha Senha</strong>. Digite o e-mail ou o telefone que você informou à escola no momento da matrícula e toque de novo em <strong>Receber Minha Senha</strong>.</p>
<p>Se o seu contato estiver no cadastro da escola, você recebe as orientações para entrar no aplicativo. Se ele não for encontrado, procure a secretaria da escola para atualizar o seu cadastro.</p>`,
      },
      {
        titulo: 'Posso entrar com o meu número de telefone?',
        conteudo: `<p>Sim. No campo <strong>E-mail ou Telefone</strong> você pode digitar o e-mail ou o número de celular cadastrado na escola. Digite o telefone só com números, com o DDD e sem espaços, por exemplo <em>11987654321</em>.</p>`,
      },
      {
        titulo: 'Como troco minha senha?',
        conteudo: `<p>Abra a aba <strong>Menu</strong> e toque em <strong>Configuração</strong>.</p>
<ol>
<li>Em <strong>Nova Senha</strong>, digite a senha que você quer passar a usar.</li>
<li>Em <strong>Senha Atual</strong>, digite a senha que você usa hoje.</li>
<li>Toque em <strong>Alterar Senha</strong>.</li>
</ol>
<p>Quando a escola confirmar a troca, o aplicativo passa a usar a nova senha sempre que entrar sozinho ao ser aberto.</p>`,
      },
      {
        titulo: 'Como saio do aplicativo neste celular?',
        conteudo: `<p>Em <strong>Menu</strong> &gt; <strong>Configuração</strong>, toque no botão redondo com o <strong>X</strong>. O aplicativo esquece o seu acesso e a sua senha neste aparelho e volta para a tela de entrada.</p>
<p>Faça isso sempre que for entregar o celular a outra pessoa.</p>`,
      },
    ],
  },
  {
    titulo: 'Comunicados',
    respostas: [
      {
        titulo: 'Onde vejo os comunicados da escola?',
        conteudo: `<p>Os comunicados ficam na aba <strong>Comunicados</strong>, do mais novo para o mais antigo. Toque em um comunicado para ler o texto completo.</p>
<p>Para buscar os comunicados que acabaram de chegar, puxe a lista para baixo.</p>`,
      },
      {
        titulo: 'Como respondo a um comunicado?',
        conteudo: `<p>Alguns comunicados pedem uma resposta. No fim do texto aparecem os botões <strong>Sim</strong>, <strong>Não</strong> e <strong>Talvez</strong>, ou o botão <strong>Ciente</strong>. Toque na sua resposta: a escola a recebe na hora.</p>
<p>Quando o comunicado pede assinatura, toque em <strong>Assinar Comunicado</strong>, gire o celular e assine com o dedo na área branca.</p>`,
      },
      {
        titulo: 'Como abro o anexo de um comunicado?',
        conteudo: `<p>Toque em <strong>Baixar Anexo</strong>, logo abaixo do texto. Arquivos em PDF e documentos de texto abrem em um visualizador; os outros arquivos são baixados pelo navegador do celular.</p>`,
      },
      {
        titulo: 'Tenho mais de um filho na escola. Como troco de aluno?',
        conteudo: `<p>Na aba <strong>Comunicados</strong>, toque no ícone de pessoas no alto da tela e escolha o aluno. O aplicativo mostra os comunicados e as funções do aluno escolhido e se lembra dele na próxima vez.</p>`,
      },
    ],
  },
  {
    titulo: 'Estou Chegando',
    respostas: [
      {
        titulo: 'Como aviso a escola que estou chegando?',
        conteudo: `<p>Na aba <strong>Comunicados</strong>, toque no botão do carro. Escolha a portaria e os alunos que você vai buscar e confirme.</p>
<p>A partir daí a escola vê a sua distância e o tempo que falta para você chegar, e prepara os alunos para a saída. O aviso termina quando a escola libera os alunos ou quando você o cancela.</p>`,
      },
      {
        titulo: 'Por que o aplicativo pede a minha localização?',
        conteudo: `<p>A localização serve para calcular a distância entre você e a portaria da escola. Ela só é enviada enquanto o aviso <strong>Estou Chegando</strong> está aberto; depois que a escola libera os alunos ou você cancela o aviso, o envio para.</p>
<p>Se a localização estiver desligada, o aplicativo oferece abrir as configurações do celular para ligá-la.</p>`,
      },
    ],
  },
  {
    titulo: 'Pagamentos e cantina',
    respostas: [
      {
        titulo: 'Como pago a agenda digital?',
        conteudo: `<p>Se a agenda de algum aluno ainda não foi paga, o aplicativo mostra a tela de pagamento ao entrar. Escolha os alunos, informe os dados do cartão de crédito e confirme. Assim que o pagamento é aprovado, o aplicativo abre a agenda.</p>`,
      },
      {
        titulo: 'Como coloco créditos na cantina?',
        conteudo: `<p>Na aba <strong>Recarga</strong> ou em <strong>Menu</strong> &gt; <strong>Cantina</strong>, veja o saldo de cada aluno, escolha o aluno e o valor e pague com o cartão de crédito. Na mesma tela você acompanha os gastos e define o limite diário de cada aluno.</p>`,
      },
      {
        titulo: 'Os dados do meu cartão ficam guardados?',
        conteudo: `<p>Não. Os dados do cartão são usados só para o pagamento que você está fazendo: não ficam guardados no celular e não aparecem em nenhuma tela depois. A cada pagamento você os informa de novo.</p>`,
      },
    ],
  },
  {
    titulo: 'Privacidade e dados',
    respostas: [
      {
        titulo: 'Como a escola cuida dos meus dados?',
        conteudo: `<p>O aplicativo mostra apenas os dados que a escola já tem no seu cadastro e os do aluno que você acompanha. No celular ficam guardados só o seu acesso e as suas escolhas; a senha fica no cofre de senhas do próprio aparelho.</p>
<p>O tratamento desses dados segue a <a href="${LGPD_URL}">Lei Geral de Proteção de Dados (Lei nº 13.709/2018)</a>. Para pedir a correção ou a exclusão dos seus dados, procure a secretaria da escola.</p>`,
      },
      {
        titulo: 'Como troco a foto do meu filho?',
        conteudo: `<p>Em <strong>Menu</strong> &gt; <strong>Configuração</strong>, cada aluno da família aparece com a sua foto. Toque no ícone da câmera ao lado do aluno, tire a foto e confirme. A nova foto aparece na hora e é enviada para a escola.</p>`,
      },
    ],
  },
];

/** Demo content of this area, written once into a fresh database after the core seed. */
export function seed(db: Db): void {
  // No id is listed, so SQLite assigns one to the INTEGER PRIMARY KEY. That is why the result of
  // each run has to be read back below.
  const category = db.prepare('INSERT INTO ajuda_categorias (posicao, titulo) VALUES (?, ?)');
  // Prepared once outside the loops and run again for each article with fresh values.
  const article = db.prepare('INSERT INTO ajuda_respostas (categoria_id, posicao, titulo, conteudo) VALUES (?, ?, ?, ?)');
  // The outer loop writes a category before its articles, because categoria_id refers to a row
  // that must already exist. Positions count from 1: 'Estou Chegando' has index 2 and is stored
  // with posicao 3.
  AJUDA.forEach((c, i) => {
    // The id must be taken from this very run, before another insert produces a newer one.
    // Number() gives a plain number even where the driver reports the row id as a bigint.
    const id = Number(category.run(i + 1, c.titulo).lastInsertRowid);
    // The article position restarts at 1 in each category, so posicao orders articles only
    // together with categoria_id. The two articles of 'Estou Chegando' get 1 and 2, the same
    // values as the first two of 'Comunicados'.
    c.respostas.forEach((r, j) => article.run(id, j + 1, r.titulo, r.conteudo));
  });
  // This step shares the database handle but none of the help rows. Its SQL is part of the schema
  // above, so it too counts on that schema having been executed first.
  nameSeedPhotos(db);
}
