// After every web build: makes dist/<package>/browser the edition of the package it was built for.
import { aplicarNaSaidaWeb, edicaoDe, pacoteDaConstrucao } from './edicao';

const pacote = pacoteDaConstrucao();
let edicao;
try {
  edicao = edicaoDe(pacote);
} catch (e) {
  // A misconfigured package still builds: the app itself reports it at start.
  console.warn(`Sem manifesto: ${(e as Error).message}`);
}
if (edicao) await aplicarNaSaidaWeb(edicao);
