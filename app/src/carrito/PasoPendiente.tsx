import { navegador } from '../plataforma/navegador';

/**
 * A checkout step the store does not offer yet: it says so, reassures the shopper that the cart
 * is kept, and closes like the step would.
 */
export function PasoPendiente({ titulo, mensaje }: { titulo: string; mensaje: string }) {
  return (
    <section className="flex h-full flex-col items-center justify-center gap-6 bg-white p-6 text-center">
      <h2 className="text-[18px] font-bold">{titulo}</h2>
      <p>{mensaje} Tu carrito se conserva; vuelve pronto.</p>
      <button
        type="button"
        className="rounded bg-rojo px-6 py-2 font-semibold text-sobre-rojo"
        onClick={() => void navegador.cerrarTope()}
      >
        Cerrar
      </button>
    </section>
  );
}
