// After the build: index.html asks at once for every file of the first chunk
// (the builder lists ten at most) and loads a small start script of its own,
// which asks for the code of what the start is about to show, so the browser
// fetches it in one go while the first chunk runs instead of finding it module
// by module afterwards. The start script is a file, not inline code: the page's
// Content-Security-Policy allows scripts from the app's own origin only.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Metafile {
  outputs: Record<string, { imports: { path: string; kind: string }[]; entryPoint?: string; inputs?: Record<string, unknown> }>;
}

/** What a start without a stored session shows first. */
const SEM_SESSAO = ['src/pages/login/login.page.ts'];
/**
 * With a stored session, in the order needed: the service that reads the
 * background sign-in's reply (sent before Angular starts, `src/main.ts`), and
 * the screen the reply most likely opens (the tab shell and its first tab,
 * the notices).
 */
const COM_SESSAO = [
  'src/services/login.service.ts',
  'src/platform/secure-credentials.ts',
  'src/pages/tabs/tabs.page.ts',
  'src/pages/home/home.page.ts',
];
/** The local store's session key as Capacitor Preferences keeps it on the web. */
const CHAVE_SESSAO = 'CapacitorStorage.pessoa';
const MARCA = 'data-precarga';

/** The files `inicio` needs, each after the files it imports statically (depth first), once. */
function fechoEstatico(meta: Metafile, inicio: string[]): string[] {
  const vistos = new Set<string>();
  const ordem: string[] = [];
  const visitar = (f: string) => {
    if (vistos.has(f) || !meta.outputs[f]) return;
    vistos.add(f);
    ordem.push(f);
    for (const i of meta.outputs[f].imports) if (i.kind === 'import-statement') visitar(i.path);
  };
  for (const f of inicio) visitar(f);
  return ordem;
}

/** The start script: phones keep the session in native storage and read files from the device, so nothing is guessed there. */
function scriptDeInicio(semSessao: string[], comSessao: string[]): string {
  // The links added at once: one by one they cost a style pass each.
  return `(function(){var c=window.Capacitor,d=document,s,l,i,k,f;try{if(c&&c.isNativePlatform&&c.isNativePlatform())return;s=localStorage.getItem(${JSON.stringify(CHAVE_SESSAO)})!==null}catch(e){return}l=s?${JSON.stringify(comSessao)}:${JSON.stringify(semSessao)};f=d.createDocumentFragment();for(i=0;i<l.length;i++){k=d.createElement("link");k.rel="modulepreload";k.href=l[i];f.appendChild(k)}d.head.appendChild(f)})();\n`;
}

const nomeComHash = (prefixo: string, codigo: string) =>
  `${prefixo}-${createHash('sha256').update(codigo).digest('hex').slice(0, 8).toUpperCase()}.js`;

export function precarregar(saida: string): { inicial: number; semSessao: number; comSessao: number } {
  const meta = JSON.parse(readFileSync(path.join(saida, 'stats.json'), 'utf8')) as Metafile;
  const pasta = path.join(saida, 'browser');
  const arquivoHtml = path.join(pasta, 'index.html');
  let html = readFileSync(arquivoHtml, 'utf8');
  if (html.includes(MARCA)) return { inicial: 0, semSessao: 0, comSessao: 0 };

  const principais = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"[^>]*type="module"/g)].map((m) => m[1]);
  const inicial = new Set(fechoEstatico(meta, principais));
  const jaPedidos = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  // The builder's chunk optimiser (NG_BUILD_OPTIMIZE_CHUNKS) leaves no entry point in the metafile: then the file holding the source.
  const entrada = (fonte: string) => {
    const f =
      Object.keys(meta.outputs).find((o) => meta.outputs[o].entryPoint === fonte) ??
      Object.keys(meta.outputs).find((o) => o.endsWith('.js') && Object.hasOwn(meta.outputs[o].inputs ?? {}, fonte));
    if (!f) throw new Error(`Nenhum arquivo do build para ${fonte}`);
    return f;
  };
  const telas = (fontes: string[]) => fechoEstatico(meta, fontes.map(entrada)).filter((f) => !inicial.has(f));
  const semSessao = telas(SEM_SESSAO);
  const comSessao = telas(COM_SESSAO);
  const faltam = [...inicial].filter((f) => !jaPedidos.has(f) && !principais.includes(f)).sort();

  const codigo = scriptDeInicio(semSessao, comSessao);
  const nomeScript = nomeComHash('inicio', codigo);
  writeFileSync(path.join(pasta, nomeScript), codigo);

  const links = faltam.map((f) => `<link rel="modulepreload" href="${f}" ${MARCA}>`).join('');
  // After the main script: it is the smallest file and the one everything else waits for.
  const principal = /<script[^>]*\bsrc="[^"]+"[^>]*type="module"[^>]*><\/script>/.exec(html);
  if (!principal) throw new Error('index.html sem o script principal');
  const fim = principal.index + principal[0].length;
  html = `${html.slice(0, fim)}${links}${html.slice(fim)}`;
  // The start script as early as the page allows (after <base>, which its addresses are relative to),
  // and async: it holds neither the page's parsing nor its first paint.
  const base = /<base [^>]*>/.exec(html);
  const ponto = base ? base.index + base[0].length : html.indexOf('<head>') + '<head>'.length;
  html = `${html.slice(0, ponto)}<script src="${nomeScript}" async ${MARCA}></script>${html.slice(ponto)}`;
  writeFileSync(arquivoHtml, html);
  return { inicial: faltam.length, semSessao: semSessao.length, comSessao: comSessao.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  // The build's folder (dist/<package>), as scripts/build.mjs passes it.
  if (!process.argv[2]) throw new Error('Uso: tsx scripts/precarga.ts <pasta da compilação, dist/<pacote>>');
  const saida = path.resolve(process.argv[2]);
  const r = precarregar(saida);
  console.log(`Pré-carga: ${r.inicial} arquivos do primeiro bloco, ${r.semSessao} da entrada, ${r.comSessao} da sessão guardada.`);
}
