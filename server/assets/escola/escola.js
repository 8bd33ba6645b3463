// The school's pick-up page: guardians on their way, refreshed every few seconds, released with one button.
'use strict';

/**
 * Drives a page with two views, a sign-in form and a list of pick-up requests, and switches
 * between them by what the server answers. carregar fetches the list, draws it and schedules
 * itself again after PERIODO milliseconds; a 401 there or on a release leads to entrar, which
 * stops the refresh and shows the form. A successful sign-in calls carregar again. The pending
 * timer, the list of schools and the token are shared by these functions.
 */
const PERIODO = 3000;
const $ = (id) => document.getElementById(id);
/**
 * The one pending refresh. carregar, entrar and the sign-out button clear it before going on, so
 * that refreshes do not pile up.
 */
let timer;
/**
 * Filled when the sign-in form is first shown and then reused; while it is empty, entrar asks for
 * it again.
 */
let escolas = [];
// The session's anti-forgery token: every request that changes something carries it in a header.
let chave = '';

/** A POST of this page: JSON, with the session's token. */
function enviar(url, corpo) {
  return fetch(url, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json', 'X-Escola-Token': chave },
    body: JSON.stringify(corpo || {}),
  });
}

/**
 * Strings are appended as text nodes, so a name containing markup is shown as written and not
 * parsed as HTML.
 */
function el(tag, attrs, ...filhos) {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  for (const f of filhos) e.append(f);
  return e;
}

function data(texto) {
  // "YYYY-MM-DD HH:MM:SS", local time of the school server.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(texto || '');
  // Date counts months from zero, so "03" becomes 2. Text in another form gives null, which the
  // callers turn into a dash or an empty string.
  return m ? new Date(+m[1], m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null;
}

function hora(texto) {
  const d = data(texto);
  return d ? d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', second: '2-digit' }) : '—';
}

function ha(texto, agora) {
  const d = data(texto);
  const a = data(agora);
  if (!d || !a) return '';
  // Both times come from the server's reply, so the clock of this computer does not matter. A
  // report later than `agora` counts as 0 s; 150 s gives "há 2 min" and 7300 s gives "há 2 h".
  const s = Math.max(0, Math.round((a - d) / 1000));
  if (s < 60) return `há ${s} s`;
  if (s < 3600) return `há ${Math.floor(s / 60)} min`;
  return `há ${Math.floor(s / 3600)} h`;
}

function distancia(m) {
  // Only a missing value counts as not informed: 0 is shown as "0 m", and 1540 becomes "1,5 km".
  if (m === null || m === undefined) return 'ainda não informada';
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1).replace('.', ',')} km`;
}

function mostrar(tela) {
  $('entrada').hidden = tela !== 'entrada';
  $('painel').hidden = tela !== 'painel';
  $('sair').hidden = tela !== 'painel';
}

function item(rotulo, valor) {
  return el('div', {}, el('dt', {}, rotulo), el('dd', {}, valor));
}

function pedido(e, agora) {
  const botao = el('button', { type: 'button', class: 'liberar' }, 'Liberar alunos');
  // The button is passed along so that liberar can disable this very one while its request runs.
  botao.addEventListener('click', () => liberar(e.id, botao));
  const titulo = el('h3', {}, e.responsavel);
  if (e.na_portaria) titulo.append(el('span', { class: 'selo' }, 'Na portaria'));
  const informado = e.reportado_em ? `${hora(e.reportado_em)} (${ha(e.reportado_em, agora)})` : '—';
  const dados = el('dl', {},
    item('Portaria', e.portaria),
    item('Distância', distancia(e.distancia_atual)),
    item('Tempo', e.tempo || '—'),
    item('Informado às', informado),
    item('Solicitado às', hora(e.created_at)),
  );
  const corpo = el('div', {}, titulo, el('p', { class: 'alunos' }, `Alunos: ${e.alunos.join(', ')}`), dados);
  return el('li', { class: e.na_portaria ? 'pedido perto' : 'pedido', 'data-id': String(e.id) }, corpo, botao);
}

function desenhar(resposta) {
  $('escola-nome').textContent = resposta.escola ? `Portaria · ${resposta.escola.nome}` : 'Portaria da escola';
  const lista = $('lista');
  // The whole list is rebuilt on each refresh, so released requests disappear and every button
  // starts enabled again.
  lista.replaceChildren(...resposta.embarques.map((e) => pedido(e, resposta.agora)));
  $('vazio').hidden = resposta.embarques.length > 0;
  $('atualizado').textContent = `Atualizado às ${hora(resposta.agora)}`;
  $('erro-painel').textContent = '';
}

async function carregar() {
  clearTimeout(timer);
  try {
    const r = await fetch('/escola/api/embarques', { credentials: 'same-origin', cache: 'no-store' });
    // Returning here skips the setTimeout below, so the refresh stays stopped until someone signs
    // in.
    if (r.status === 401) return entrar();
    if (!r.ok) throw new Error(String(r.status));
    mostrar('painel');
    const resposta = await r.json();
    // The token lives only in memory, so after a page reload this reply brings it back; a reply
    // without one keeps the current token.
    chave = resposta.csrf || chave;
    desenhar(resposta);
  } catch {
    $('erro-painel').textContent = 'Sem conexão com o servidor. Tentando de novo…';
  }
  // Set once the reply is handled, or has failed, so a slow server does not get overlapping
  // refreshes and a lost connection is retried.
  timer = setTimeout(carregar, PERIODO);
}

async function liberar(id, botao) {
  // Blocks a second click during the request. Only a failure enables the button again here; after
  // success the next drawing replaces it.
  botao.disabled = true;
  try {
    const r = await enviar(`/escola/api/embarques/${encodeURIComponent(id)}/liberar`);
    if (r.status === 401) return entrar();
    // A 404 is treated like success: the refresh that follows shows what the server still lists.
    if (!r.ok && r.status !== 404) throw new Error(String(r.status));
  } catch {
    botao.disabled = false;
    $('erro-painel').textContent = 'Não foi possível liberar. Tente de novo.';
    return;
  }
  await carregar();
}

async function entrar() {
  clearTimeout(timer);
  mostrar('entrada');
  if (escolas.length === 0) {
    try {
      escolas = await (await fetch('/escola/api/escolas')).json();
    } catch {
      $('erro-entrada').textContent = 'Sem conexão com o servidor.';
    }
    $('escola').replaceChildren(...escolas.map((e) => el('option', { value: String(e.id) }, e.nome)));
  }
  $('senha').focus();
}

$('form-entrada').addEventListener('submit', async (evento) => {
  evento.preventDefault();
  $('erro-entrada').textContent = '';
  try {
    const r = await enviar('/escola/api/entrar', { escola_id: Number($('escola').value), senha: $('senha').value });
    if (!r.ok) {
      $('erro-entrada').textContent = r.status === 429
        ? 'Muitas tentativas. Aguarde alguns minutos e tente de novo.'
        : 'Escola ou senha incorreta.';
      return;
    }
    chave = (await r.json()).csrf || '';
  } catch {
    $('erro-entrada').textContent = 'Sem conexão com o servidor.';
    return;
  } finally {
    // Runs on the early returns too, so the password does not stay in the field after a refusal or
    // a lost connection.
    $('senha').value = '';
  }
  await carregar();
});

$('sair').addEventListener('click', async () => {
  clearTimeout(timer);
  // A failed request is ignored so that the sign-in form still appears.
  await enviar('/escola/api/sair').catch(() => undefined);
  chave = '';
  entrar();
});

// The first request also decides the opening view: the panel when the session is accepted, the
// form on a 401.
carregar();
