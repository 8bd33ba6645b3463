// Stands in until the screen is built.
export { EmBrevePage as RegistroCantinaPage } from '../em-breve/em-breve.page';
