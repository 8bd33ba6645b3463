// Stands in until the screen is built.
export { EmBrevePage as TaxasDetalhePage } from '../em-breve/em-breve.page';
