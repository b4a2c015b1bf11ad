// The data path on the phone's engine: bundled with esbuild and run by the hermes VM, which prints
// the figures as one line of JSON.
import { misuraPercorso } from '../percorso_dati';

declare function print(text: string): void;

misuraPercorso(() => Date.now(), 9).then(
  (misure) => print(JSON.stringify(misure)),
  (error: unknown) => print(JSON.stringify({ errore: String(error) })),
);
