// Stands in until the screen is built.
export { EmBrevePage as AtendimentoCategoriaPage } from '../em-breve/em-breve.page';
