// The page's own script for a start with a stored session, bundled apart from
// the app (scripts/precarga.ts) and loaded by the page's start script: it sends
// the background sign-in while the app's code is still arriving.
import { iniciarEntradaAntecipada } from './services/entrada-antecipada';

iniciarEntradaAntecipada();
