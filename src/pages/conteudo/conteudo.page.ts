// Stands in until the screen is built.
export { EmBrevePage as ConteudoPage } from '../em-breve/em-breve.page';
