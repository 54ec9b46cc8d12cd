// Placeholder until the home content lands.
export function HomeContenido() {
  return null;
}
