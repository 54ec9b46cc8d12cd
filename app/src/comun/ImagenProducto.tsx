import { useState } from 'react';
import { ImageOff } from 'lucide-react';

// A product picture with fixed dimensions (so a list never jumps while pictures arrive). With no
// address, or when loading fails, a grey panel with a broken-picture icon stands in its place.
// The store's pictures carry their category on a band along their lower edge, so a box of
// another shape shows the whole picture within it ("contain") unless told to fill it.

export interface ImagenProductoProps {
  /** Address of the picture, or null when the product has none (no request is made). */
  src: string | null;
  alt: string;
  ancho: number;
  alto: number;
  /** Only the first picture of a page should load eagerly. */
  prioridad?: boolean;
  /** "cover" fills the box and cuts what overflows it, the band among it: for thumbnails only. */
  ajuste?: 'contain' | 'cover';
  className?: string;
  onClick?: () => void;
}

export function ImagenProducto({
  src,
  alt,
  ancho,
  alto,
  prioridad = false,
  ajuste = 'contain',
  className = '',
  onClick,
}: ImagenProductoProps) {
  const [fallo, setFallo] = useState<string | null>(null);
  const roto = src === null || fallo === src;
  const interactivo = onClick ? 'cursor-pointer' : '';
  if (roto) {
    return (
      <div
        role="img"
        aria-label={alt}
        data-sin-imagen=""
        onClick={onClick}
        className={`flex items-center justify-center bg-gris-panel text-gris-texto ${interactivo} ${className}`}
        style={{ width: ancho, height: alto, maxWidth: '100%' }}
      >
        <ImageOff
          aria-hidden
          size={Math.max(16, Math.min(48, Math.round(Math.min(ancho, alto) / 3)))}
        />
      </div>
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      width={ancho}
      height={alto}
      loading={prioridad ? 'eager' : 'lazy'}
      fetchPriority={prioridad ? 'high' : undefined}
      decoding="async"
      onError={() => setFallo(src)}
      onClick={onClick}
      className={`${interactivo} ${className}`}
      style={{ width: ancho, height: alto, maxWidth: '100%', objectFit: ajuste }}
    />
  );
}
