// Stands in until the screen is built.
export { EmBrevePage as PagamentoPage } from '../em-breve/em-breve.page';
