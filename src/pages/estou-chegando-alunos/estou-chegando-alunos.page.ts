// Stands in until the screen is built.
export { EmBrevePage as EstouChegandoAlunosPage } from '../em-breve/em-breve.page';
