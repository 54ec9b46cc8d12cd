// Placeholder until the drawer menu lands.
export function MenuDrawerMobile(_props: { abierto: boolean; alCerrar: () => void }) {
  return null;
}
