// Stands in until the screen is built.
export { EmBrevePage as TaxasPage } from '../em-breve/em-breve.page';
