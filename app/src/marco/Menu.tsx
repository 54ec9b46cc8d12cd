// Placeholder until the header menu lands.
export function Menu() {
  return null;
}
