/** The progress indicator of the catalog's screens. */
export function Indicador({ className = '' }: { className?: string }) {
  return (
    <div role="status" aria-label="Cargando" className={`flex justify-center p-4 ${className}`}>
      <span className="h-9 w-9 animate-spin rounded-full border-4 border-verde-icono border-t-transparent" />
    </div>
  );
}
