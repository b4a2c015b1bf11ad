// Where a freshly shown list opens, and how the kept copy's time reads.
import type { Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';

/**
 * The position that a list opens on: under "tutti" (where past days come first) the first
 * appointment of today, or else the first coming one; 0 when there is none or under any other
 * date filter, which holds no past days. Records whose date cannot be read are passed over.
 */
export function indiceDiApertura(appuntamenti: readonly Appuntamento[], filtroData: string, oggi: Giorno): number {
  if (filtroData !== 'tutti') return 0;
  let prossimo = -1;
  for (let i = 0; i < appuntamenti.length; i++) {
    const giorno = appuntamenti[i]?.quando?.giorno;
    if (giorno === undefined) continue;
    if (giorno === oggi) return i;
    if (giorno > oggi && prossimo < 0) prossimo = i;
  }
  return Math.max(prossimo, 0);
}

function due(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Aggiornato il 10/03/2026 alle 08:15", in local time. */
export function testoAggiornato(quando: Date): string {
  const data = `${due(quando.getDate())}/${due(quando.getMonth() + 1)}/${quando.getFullYear()}`;
  return `Aggiornato il ${data} alle ${due(quando.getHours())}:${due(quando.getMinutes())}`;
}
