import { Enlace } from '../plataforma/Enlace';
import { MarcoPagina } from './MarcoPagina';

/** An address that matches no entry of the route table. */
export function PaginaNoEncontrada() {
  return (
    <MarcoPagina>
      <section className="mx-auto max-w-xl px-6 py-16 text-center">
        <h1 className="mb-4 text-[25px] font-bold">Página no encontrada</h1>
        <p className="mb-8">La dirección que buscas no existe en la tienda.</p>
        <Enlace href="/" className="rounded bg-rojo px-6 py-3 font-semibold text-white">
          Ir a Home
        </Enlace>
      </section>
    </MarcoPagina>
  );
}
