// Stands in until the screen is built.
export { EmBrevePage as DarvekNotasPage } from '../em-breve/em-breve.page';
