// Builds another target's options with Angular's application builder, plus the
// plugin that goes around package barrels (see sem-barris.mjs). The plain target
// stays what the unit tests and the dev server build from.
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { semBarris } from './sem-barris.mjs';

export default createBuilder(async function* (opcoes, contexto) {
  const { buildTarget, barrels, ...substituicoes } = opcoes;
  const alvo = targetFromTargetString(buildTarget);
  const construtor = await contexto.getBuilderNameForTarget(alvo);
  const base = await contexto.getTargetOptions(alvo);
  const finais = await contexto.validateOptions({ ...base, ...substituicoes }, construtor);
  yield* buildApplication(finais, contexto, { codePlugins: [semBarris(barrels)] });
});
