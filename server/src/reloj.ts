/** The store keeps Mexico City time: the clocks the client reads and the dates rows are stamped with. */
const ZONA_TIENDA = 'America/Mexico_City';

const formato = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_TIENDA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * "yyyy-MM-dd HH:mm:ss" (or with ".mmm") in Mexico City time. Sorting these texts sorts the
 * instants, which the date filters of the table queries rely on.
 */
export function fechaTienda(instante: Date = new Date(), milisegundos = false): string {
  const partes = Object.fromEntries(formato.formatToParts(instante).map((p) => [p.type, p.value]));
  const base = `${partes.year}-${partes.month}-${partes.day} ${partes.hour}:${partes.minute}:${partes.second}`;
  return milisegundos ? `${base}.${String(instante.getMilliseconds()).padStart(3, '0')}` : base;
}
