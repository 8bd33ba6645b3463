// After the build: index.html asks at once for every file of the first chunk
// (the builder lists ten at most) and, in the browser, for the code of the
// screen the start is about to show, so the browser fetches it while the first
// chunk runs instead of finding it module by module afterwards.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Metafile {
  outputs: Record<string, { imports: { path: string; kind: string }[]; entryPoint?: string }>;
}

/**
 * What a start shows or sends first: the login screen; or, with a stored
 * session, the background sign-in (the tab shell follows while its request is
 * out; asked for here it would hold the first chunk back).
 */
const SEM_SESSAO = ['src/pages/login/login.page.ts'];
const COM_SESSAO = ['src/services/login.service.ts', 'src/platform/secure-credentials.ts'];
/** The local store's session key as Capacitor Preferences keeps it on the web. */
const CHAVE_SESSAO = 'CapacitorStorage.pessoa';
const MARCA = 'data-precarga';

function fechoEstatico(meta: Metafile, inicio: string[]): Set<string> {
  const vistos = new Set<string>();
  const pendentes = [...inicio];
  while (pendentes.length) {
    const f = pendentes.pop()!;
    if (vistos.has(f) || !meta.outputs[f]) continue;
    vistos.add(f);
    for (const i of meta.outputs[f].imports) if (i.kind === 'import-statement') pendentes.push(i.path);
  }
  return vistos;
}

export function precarregar(saida: string): { inicial: number; semSessao: number; comSessao: number } {
  const meta = JSON.parse(readFileSync(path.join(saida, 'stats.json'), 'utf8')) as Metafile;
  const arquivoHtml = path.join(saida, 'browser/index.html');
  let html = readFileSync(arquivoHtml, 'utf8');
  if (html.includes(MARCA)) return { inicial: 0, semSessao: 0, comSessao: 0 };

  const principais = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"[^>]*type="module"/g)].map((m) => m[1]);
  const inicial = fechoEstatico(meta, principais);
  const jaPedidos = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const entrada = (fonte: string) => {
    const f = Object.keys(meta.outputs).find((o) => meta.outputs[o].entryPoint === fonte);
    if (!f) throw new Error(`Nenhum arquivo do build para ${fonte}`);
    return f;
  };
  const telas = (fontes: string[]) => [...fechoEstatico(meta, fontes.map(entrada))].filter((f) => !inicial.has(f)).sort();
  const semSessao = telas(SEM_SESSAO);
  const comSessao = telas(COM_SESSAO);
  const faltam = [...inicial].filter((f) => !jaPedidos.has(f) && !principais.includes(f)).sort();

  const links = faltam.map((f) => `<link rel="modulepreload" href="${f}" ${MARCA}>`).join('');
  // Phones keep the session in native storage and read files from the device: nothing to guess there.
  const escolha = `<script ${MARCA}>(function(){var c=window.Capacitor,l;try{if(c&&c.isNativePlatform&&c.isNativePlatform())return;l=localStorage.getItem(${JSON.stringify(CHAVE_SESSAO)})!==null?${JSON.stringify(comSessao)}:${JSON.stringify(semSessao)}}catch(e){return}for(var i=0;i<l.length;i++){var k=document.createElement("link");k.rel="modulepreload";k.href=l[i];document.head.appendChild(k)}})()</script>`;
  // After the main script: it is the smallest file and the one everything else waits for.
  const principal = /<script[^>]*\bsrc="[^"]+"[^>]*type="module"[^>]*><\/script>/.exec(html);
  if (!principal) throw new Error('index.html sem o script principal');
  const fim = principal.index + principal[0].length;
  html = html.slice(0, fim) + links + escolha + html.slice(fim);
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
