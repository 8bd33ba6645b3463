// Stands in until the screen is built.
export { EmBrevePage as DarvekFinanceiroPage } from '../em-breve/em-breve.page';
