// Records the agenda's browser tests add to the demo account's answer.

/** A title of 79 characters, the reason for the visit at its end. */
export const LONG_TITLE = "Dell'Acqua Bernardini Maria Antonietta - Rieducazione post-operatoria ginocchio";

/** Records the tests add to the demo account's answer, at its end as a booking made meanwhile would be. */
export const BOOKED = {
  id_appuntamento: 990_201,
  data_appuntamento: '2026-06-10',
  ora_inizio: 23,
  ora_fine: 24,
  nome_agenda: 'Urgenze',
  colore_sfondo: 229 | (57 << 8) | (53 << 16),
  // Black on the red: the white of the demo's own "Urgenze" reads 4.0:1 in the detail's band.
  colore_testo: 0,
  rif_cliente: 'Esposito Nicolò - Visita urgente',
  cliente: 'Nicolò Esposito',
};
export const LONG = {
  id_appuntamento: 990_202,
  data_appuntamento: '2026-06-10',
  ora_inizio: 29,
  ora_fine: 31,
  nome_agenda: 'Fisioterapia',
  colore_sfondo: 200 | (230 << 8) | (201 << 16),
  rif_cliente: LONG_TITLE,
  cliente: 'Maria Antonietta Dell’Acqua',
};
