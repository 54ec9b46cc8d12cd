import type { ReactNode } from 'react';
import { Enlace } from '../plataforma/Enlace';
import { MarcoPagina } from './MarcoPagina';

const CLASE_BOTON_MENSAJE = 'rounded bg-rojo px-6 py-3 font-semibold text-sobre-rojo';

/** A full screen in the frame that only tells the shopper something and offers one way on. */
export function PaginaMensaje({
  titulo,
  texto,
  accion = (
    <Enlace href="/" className={CLASE_BOTON_MENSAJE}>
      Ir a Home
    </Enlace>
  ),
}: {
  titulo: string;
  texto: string;
  accion?: ReactNode;
}) {
  return (
    <MarcoPagina>
      <section className="mx-auto max-w-xl px-6 py-16 text-center">
        <h1 className="mb-4 text-[25px] font-bold">{titulo}</h1>
        <p className="mb-8">{texto}</p>
        {accion}
      </section>
    </MarcoPagina>
  );
}

/** An address that matches no entry of the route table. */
export function PaginaNoEncontrada() {
  return (
    <PaginaMensaje
      titulo="Página no encontrada"
      texto="La dirección que buscas no existe en la tienda."
    />
  );
}

/** A screen whose code could not be downloaded: say so, and offer to try again. */
export function PantallaNoCargada() {
  return (
    <PaginaMensaje
      titulo="No se pudo cargar la página"
      texto="Revisa tu conexión a internet e inténtalo de nuevo."
      accion={
        <button
          type="button"
          onClick={() => window.location.reload()}
          className={CLASE_BOTON_MENSAJE}
        >
          Reintentar
        </button>
      }
    />
  );
}
