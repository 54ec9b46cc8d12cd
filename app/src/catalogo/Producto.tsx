// Placeholder until the product screen lands.
export function Producto(_props: { sku: string; nombre: string }) {
  return null;
}
