// Stands in until the screen is built.
export { EmBrevePage as RelatorioDetalhePage } from '../em-breve/em-breve.page';
