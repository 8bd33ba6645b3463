// Stands in until the screen is built.
export { EmBrevePage as AtendimentoNovoPage } from '../em-breve/em-breve.page';
