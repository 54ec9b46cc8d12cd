import { useRef, useState } from 'react';
import { Tooltip } from 'radix-ui';
import { recortarTexto } from './texto';

export interface TextoRecortadoProps {
  texto: string;
  /** Longest text shown whole. */
  maximo: number;
  /** Characters kept from a longer text (by default `maximo`). */
  conservar?: number;
  className?: string;
}

/** A text cut to fit, with the whole text as its tooltip (on hover, focus, or a tap). */
export function TextoRecortado({ texto, maximo, conservar, className = '' }: TextoRecortadoProps) {
  const [abierto, setAbierto] = useState(false);
  // A finger cannot hover: a tap on the text shows the whole of it, the next tap hides it.
  const toque = useRef<{ tactil: boolean; abiertoAntes: boolean }>({
    tactil: false,
    abiertoAntes: false,
  });
  return (
    <Tooltip.Provider delayDuration={300}>
      <Tooltip.Root open={abierto} onOpenChange={setAbierto}>
        <Tooltip.Trigger
          asChild
          onPointerDown={(e) => {
            toque.current = { tactil: e.pointerType !== 'mouse', abiertoAntes: abierto };
          }}
          onClick={(e) => {
            if (!toque.current.tactil) return;
            e.preventDefault();
            setAbierto(!toque.current.abiertoAntes);
          }}
        >
          <span tabIndex={0} className={`cursor-default ${className}`}>
            {recortarTexto(texto, maximo, conservar)}
          </span>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content
            sideOffset={4}
            className="z-[70] max-w-xs rounded bg-black/85 px-2 py-1 text-[13px] break-words text-white"
          >
            {texto}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
