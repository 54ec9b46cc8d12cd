import { Link, Search } from 'lucide-react';
import { SiFacebook, SiInstagram, SiTiktok, SiX } from '@icons-pack/react-simple-icons';
import { BotonRedondo } from './BotonRedondo';
import { abrirBusqueda } from './busqueda';
import { abrirRed, iconoDeRed, puedeAbrirse, type IconoRed, type Red } from './redes';

const ICONOS: Record<IconoRed, (tamano: number) => React.ReactNode> = {
  facebook: (t) => <SiFacebook size={t} aria-hidden />,
  x: (t) => <SiX size={t} aria-hidden />,
  tiktok: (t) => <SiTiktok size={t} aria-hidden />,
  instagram: (t) => <SiInstagram size={t} aria-hidden />,
  enlace: (t) => <Link size={t} aria-hidden />,
};

export function BotonBuscar({ tamano }: { tamano: number }) {
  return (
    <BotonRedondo
      etiqueta="Buscar"
      tamano={tamano}
      icono={(t) => <Search size={t} aria-hidden />}
      alPulsar={() => void abrirBusqueda()}
    />
  );
}

/** A social link's round button; an address that cannot be opened raises when pressed. */
export function BotonRed({ red, tamano }: { red: Red; tamano: number }) {
  const icono = ICONOS[iconoDeRed(red.nombre)];
  const etiqueta = red.nombre || red.slug;
  if (puedeAbrirse(red.slug)) {
    return <BotonRedondo etiqueta={etiqueta} tamano={tamano} icono={icono} href={red.slug} />;
  }
  return (
    <BotonRedondo
      etiqueta={etiqueta}
      tamano={tamano}
      icono={icono}
      alPulsar={() => abrirRed(red.slug)}
    />
  );
}
