// Opening outside addresses and the clipboard.

/** Opens an address in a new tab, or in the matching app on a phone. */
export function abrirUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export async function copiarAlPortapapeles(texto: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(texto);
    return;
  }
  // Pages served without a secure context have no clipboard API.
  const area = document.createElement('textarea');
  area.value = texto;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  document.execCommand('copy');
  area.remove();
}
