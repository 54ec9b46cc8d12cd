import { createPortal } from 'react-dom';
import type { Banda } from './bandas';

/** The bands on the page, once the first one has been shown. */
export function ZonaBandasCargada({ lista }: { lista: readonly Banda[] }) {
  // Each band is added straight to the page's body when it appears, so that an open dialog,
  // which hides what was on the page from assistive technology, does not hide it too.
  return createPortal(
    <>
      {lista.map((banda) => (
        <div
          key={banda.id}
          role="alert"
          className={`pointer-events-none fixed inset-x-0 z-[70] px-4 py-3 text-center whitespace-pre-line text-white ${
            banda.tono === 'error' ? 'bg-rojo-oscuro' : 'bg-verde-oscuro'
          }`}
          style={
            'abajo' in banda.posicion
              ? { bottom: `calc(${banda.posicion.abajo}px + env(keyboard-inset-height, 0px))` }
              : { top: `${banda.posicion.arribaFraccion * 100}%` }
          }
        >
          {banda.texto}
        </div>
      ))}
    </>,
    document.body,
  );
}
