import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { esClicSimple } from './clics';
import { navegador } from './navegador';

export type EnlaceProps = AnchorHTMLAttributes<HTMLAnchorElement> & {
  href: string;
  /** The new path takes the place of the current history entry instead of adding one. */
  reemplazar?: boolean;
  /** What a plain click does instead of opening the path (which stays the link's address). */
  abrir?: () => void;
};

/**
 * A link inside the store: a real address (a modified click opens it in a new tab or window),
 * while a plain click navigates within the page.
 */
export function Enlace({ href, reemplazar = false, abrir, onClick, ...resto }: EnlaceProps) {
  const alPulsar = (evento: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(evento);
    if (evento.defaultPrevented || !esClicSimple(evento)) return;
    evento.preventDefault();
    if (abrir) abrir();
    else navegador.navegarA(href, { reemplazar });
  };
  return <a href={href} onClick={alPulsar} {...resto} />;
}
