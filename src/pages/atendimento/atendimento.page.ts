// Stands in until the screen is built.
export { EmBrevePage as AtendimentoPage } from '../em-breve/em-breve.page';
