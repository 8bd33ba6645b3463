// npm run build:school -- <package id>: builds one school's edition from the tenant tables.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { comPermissoesAndroid, comTextosIos } from './permissoes';
import { avisosDeContraste, edicaoDe, fontesNativas, gravarIdentidadeNativa, RAIZ, saidaWeb } from './edicao';

/**
 * argv[0] is the runtime and argv[1] this script, so the package id is argv[2]. A missing id exits
 * with 2; later failures exit with 1 or the failing command's own status.
 */
const pacote = process.argv[2];
if (!pacote) {
  console.error('Uso: npm run build:school -- <identificador do pacote>, por exemplo br.com.agendaescolar.escolaipe');
  process.exit(2);
}

/**
 * edicaoDe throws when a required table has no entry for the package or its logo file is absent.
 * Nothing has been written yet at this point.
 */
let edicao;
try {
  edicao = edicaoDe(pacote);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

for (const aviso of avisosDeContraste(edicao)) console.warn(`Aviso de acessibilidade (${edicao.nome}): ${aviso}.`);

/**
 * Ends the whole script at the first failing command, so no later step works on a half-made build.
 * status is null when the command could not start or was killed by a signal; that exits with 1.
 */
const executar = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) => {
  const r = spawnSync(cmd, args, { cwd: RAIZ, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const plataformas = ['android', 'ios'].filter((p) => existsSync(path.join(RAIZ, p)));
// A native project keeps the identifier it was created with; cap sync does not change it.
const identificadores: Record<string, [string, RegExp]> = {
  android: ['android/app/build.gradle', /applicationId\s+"([^"]+)"/],
  ios: ['ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/],
};
// Checked before the build, so a mismatch leaves capacitor.school.json untouched. A missing file
// or an unmatched pattern gives undefined and passes.
for (const p of plataformas) {
  const [arquivo, padrao] = identificadores[p];
  const atual = existsSync(path.join(RAIZ, arquivo)) ? padrao.exec(readFileSync(path.join(RAIZ, arquivo), 'utf8'))?.[1] : undefined;
  if (atual && atual !== pacote) {
    console.error(`O projeto ${p}/ é da edição ${atual}. Guarde-o ou apague-o e rode npx cap add ${p} para criar o de ${pacote}.`);
    process.exit(1);
  }
}

// pacote comes after the spread, so it wins over an APP_PACKAGE_ID already in the environment.
executar('npm', ['run', 'build'], { ...process.env, APP_PACKAGE_ID: pacote });
// Must come before cap sync, because capacitor.config.ts reads this identity.
gravarIdentidadeNativa(edicao);

// Native icons and splash screens come from the logo, through @capacitor/assets.
const fontes = path.join(RAIZ, '.edicao');
await fontesNativas(edicao, fontes);
if (plataformas.length > 0) {
  executar('npx', ['cap', 'sync']);
  const ajustar = (arquivo: string, ajuste: (texto: string) => string) => {
    const caminho = path.join(RAIZ, arquivo);
    if (existsSync(caminho)) writeFileSync(caminho, ajuste(readFileSync(caminho, 'utf8')));
  };
  ajustar('android/app/src/main/AndroidManifest.xml', comPermissoesAndroid);
  ajustar('ios/App/App/Info.plist', comTextosIos);
  // The asset path is relative to RAIZ, the commands' working folder, so it names the folder
  // fontesNativas has just filled.
  executar('npx', [
    'capacitor-assets', 'generate', ...plataformas.map((p) => `--${p}`), '--assetPath', '.edicao',
    '--iconBackgroundColor', edicao.corSecundaria, '--splashBackgroundColor', edicao.corSecundaria,
  ]);
}

console.log(`\n${edicao.nome} (${pacote}, cliente ${edicao.clienteId}) pronto em ${path.relative(RAIZ, saidaWeb(pacote))}.`);
if (plataformas.length === 0) {
  console.log('Projetos nativos: npx cap add android (ou ios) e depois repita este comando, que sincroniza e gera os ícones.');
}
