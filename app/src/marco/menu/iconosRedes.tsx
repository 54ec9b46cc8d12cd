/*
 * Maps each icon key to its drawing; BotonesRedondos imports this module lazily, so a static
 * import elsewhere would defeat the deferred load.
 */
import { Link } from 'lucide-react';
import { SiFacebook, SiInstagram, SiTiktok, SiX } from '@icons-pack/react-simple-icons';
import type { IconoRed } from './redes';

/**
 * The Record type makes a key added to IconoRed without a drawing fail type checking.
 */
const ICONOS: Record<IconoRed, (tamano: number) => React.ReactNode> = {
  facebook: (t) => <SiFacebook size={t} aria-hidden />,
  x: (t) => <SiX size={t} aria-hidden />,
  tiktok: (t) => <SiTiktok size={t} aria-hidden />,
  instagram: (t) => <SiInstagram size={t} aria-hidden />,
  enlace: (t) => <Link size={t} aria-hidden />,
};

/** A social network's mark at this size. */
export function IconoDeRed({ icono, tamano }: { icono: IconoRed; tamano: number }) {
  return ICONOS[icono](tamano);
}
