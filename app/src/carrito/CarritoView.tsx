// Placeholder until the cart screen lands.
export function CarritoView(_props: { pantallaCompleta: boolean }) {
  return null;
}
