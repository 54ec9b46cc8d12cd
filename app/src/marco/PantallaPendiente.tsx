import { PaginaMensaje } from './PaginaNoEncontrada';

/** Shown by the entries of the route table whose screens the store does not offer yet. */
export function PantallaPendiente({ titulo }: { titulo: string }) {
  return (
    <PaginaMensaje
      titulo={titulo}
      texto="Esta sección todavía no está disponible. Vuelve pronto."
    />
  );
}
