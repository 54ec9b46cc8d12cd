import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { navegador } from './navegador';

/** A link inside the store: a real address (it can be opened in a new tab) that navigates by path. */
export function Enlace({
  href,
  onClick,
  ...resto
}: AnchorHTMLAttributes<HTMLAnchorElement> & { href: string }) {
  const alPulsar = (evento: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(evento);
    if (evento.defaultPrevented) return;
    if (
      evento.button !== 0 ||
      evento.metaKey ||
      evento.ctrlKey ||
      evento.shiftKey ||
      evento.altKey
    ) {
      return;
    }
    evento.preventDefault();
    navegador.navegarA(href);
  };
  return <a href={href} onClick={alPulsar} {...resto} />;
}
