/** The parts of a mouse or pointer event that tell what kind of click it was. */
export interface ClicLeido {
  readonly button: number;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/**
 * A plain click of the main button, which the store handles itself. A click with a modifier
 * (new tab, new window, download) or another button is left to the browser.
 */
export function esClicSimple(evento: ClicLeido): boolean {
  return (
    evento.button === 0 && !evento.metaKey && !evento.ctrlKey && !evento.shiftKey && !evento.altKey
  );
}
