// Stands in until the screen is built.
export { EmBrevePage as DarvekNotasIframePage } from '../em-breve/em-breve.page';
