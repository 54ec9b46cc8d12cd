import { Enlace } from '../plataforma/Enlace';
import { MarcoPagina } from './MarcoPagina';

/** Shown by the entries of the route table whose screens the store does not offer yet. */
export function PantallaPendiente({ titulo }: { titulo: string }) {
  return (
    <MarcoPagina>
      <section className="mx-auto max-w-xl px-6 py-16 text-center">
        <h1 className="mb-4 text-[25px] font-bold">{titulo}</h1>
        <p className="mb-8">Esta sección todavía no está disponible. Vuelve pronto.</p>
        <Enlace href="/" className="rounded bg-rojo px-6 py-3 font-semibold text-white">
          Ir a Home
        </Enlace>
      </section>
    </MarcoPagina>
  );
}
