// Stands in until the screen is built.
export { EmBrevePage as EstouChegandoPage } from '../em-breve/em-breve.page';
