// Stands in until the screen is built.
export { EmBrevePage as AtendimentoRespostaPage } from '../em-breve/em-breve.page';
