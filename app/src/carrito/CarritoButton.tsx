// Placeholder until the cart button lands.
export function CarritoButton() {
  return null;
}
