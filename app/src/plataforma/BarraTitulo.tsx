import type { ReactNode } from 'react';
import { X } from 'lucide-react';

/** The orange bar over a dialog's content: its centred title and, when it may close, a cross. */
export function BarraTitulo({
  children,
  alCerrar,
  className = '',
}: {
  children: ReactNode;
  alCerrar?: () => void;
  className?: string;
}) {
  return (
    <div
      className={`relative flex min-h-14 shrink-0 flex-col items-center justify-center bg-naranja px-14 py-3 text-center font-bold text-sobre-naranja ${className}`}
    >
      {children}
      {alCerrar ? (
        <button
          type="button"
          aria-label="Cerrar"
          className="absolute top-1/2 right-2 flex h-10 w-10 -translate-y-1/2 items-center justify-center rounded-full hover:bg-white/15"
          onClick={alCerrar}
        >
          <X aria-hidden size={24} />
        </button>
      ) : null}
    </div>
  );
}
