// Stands in until the screen is built.
export { EmBrevePage as RegistroCatracaPage } from '../em-breve/em-breve.page';
