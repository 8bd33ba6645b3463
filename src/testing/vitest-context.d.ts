import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the echo server started for the unit tests. */
    echoUrl: string;
  }
}
