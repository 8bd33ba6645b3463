// Stands in until the screen is built.
export { EmBrevePage as TaxasPagamentoPage } from '../em-breve/em-breve.page';
