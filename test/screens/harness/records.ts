// Records as the server sends them, on days counted from today.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date `days` from today, as the server writes it. */
export function dayText(days: number, from: Date = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 12);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A record as the server sends it, `days` from today. */
export function record(id: number, days: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_appuntamento: id,
    data_appuntamento: dayText(days),
    ora_inizio: 19,
    ora_fine: 21,
    rif_cliente: `Cliente ${id}`,
    ...extra,
  };
}
