/*
 * Draws the share button of the product screen and its drop-down of round entries. The entries are
 * a constant table, and the component only maps over it, handing the current SKU to the chosen
 * entry's action. The actions themselves come from the sharing module, so nothing here builds a
 * link.
 */
import type { ReactNode } from 'react';
import { DropdownMenu } from 'radix-ui';
import { Copy, Share2 } from 'lucide-react';
import { SiFacebook, SiWhatsapp, SiX } from '@icons-pack/react-simple-icons';
import { compartir, copiarEnlace } from './compartir';

interface Entrada {
  /**
   * Serves as React key, accessible name and tooltip at once, so it must be unique and must make
   * sense without the icon.
   */
  etiqueta: string;
  /**
   * A complete background class, since Tailwind generates only the class names it finds whole in
   * the source.
   */
  fondo: string;
  icono: ReactNode;
  /**
   * Takes the SKU when called, which lets one table built at load time serve any product.
   */
  accion: (sku: string) => void;
}

const ENTRADAS: readonly Entrada[] = [
  {
    etiqueta: 'Compartir por WhatsApp',
    fondo: 'bg-verde',
    icono: <SiWhatsapp size={22} aria-hidden />,
    accion: (sku) => compartir('whatsapp', sku),
  },
  {
    etiqueta: 'Compartir en Facebook',
    fondo: 'bg-[#1877f2]',
    icono: <SiFacebook size={22} aria-hidden />,
    accion: (sku) => compartir('facebook', sku),
  },
  {
    etiqueta: 'Compartir en X',
    fondo: 'bg-black',
    icono: <SiX size={20} aria-hidden />,
    accion: (sku) => compartir('x', sku),
  },
  {
    etiqueta: 'Copiar enlace',
    fondo: 'bg-rojo',
    icono: <Copy size={22} aria-hidden />,
    // The result is discarded, so the menu does not wait for the copy to end.
    accion: (sku) => void copiarEnlace(sku),
  },
];

/** The share button; its four round entries unfold upward or downward. */
export function MenuCompartir({ sku, hacia }: { sku: string; hacia: 'arriba' | 'abajo' }) {
  // Being non-modal, the open menu leaves the page behind it scrollable and clickable. The portal
  // draws the entries outside the button's own container, so an ancestor that hides its overflow
  // cannot cut them off.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger
        aria-label="Compartir"
        className="flex h-12 w-12 shrink-0 cursor-pointer items-center justify-center rounded-full bg-naranja text-icono-sobre-naranja shadow-md hover:brightness-95"
      >
        <Share2 size={24} aria-hidden />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          side={hacia === 'arriba' ? 'top' : 'bottom'}
          sideOffset={8}
          className="z-50 flex flex-col items-center gap-2 transition-[opacity,transform] duration-150 outline-none starting:scale-90 starting:opacity-0"
        >
          {ENTRADAS.map((e) => (
            <DropdownMenu.Item
              key={e.etiqueta}
              aria-label={e.etiqueta}
              title={e.etiqueta}
              onSelect={() => e.accion(sku)}
              className={`flex h-11 w-11 cursor-pointer items-center justify-center rounded-full text-white shadow-md outline-none data-highlighted:ring-2 data-highlighted:ring-naranja ${e.fondo}`}
            >
              {e.icono}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
