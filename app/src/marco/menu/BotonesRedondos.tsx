import { Suspense } from 'react';
import { Search } from 'lucide-react';
import { BotonRedondo } from './BotonRedondo';
import { useRanurasMarco } from '../ranuras';
import { abrirRed, iconoDeRed, puedeAbrirse, type Red } from './redes';
import { perezoso } from '../../plataforma/codigoPerezoso';

// The networks' marks come with the store's list of networks, after the first screen: their
// drawings load then, and each button holds its room meanwhile.
const IconoDeRed = perezoso(async () => (await import('./iconosRedes')).IconoDeRed);

export function BotonBuscar({ tamano }: { tamano: number }) {
  const { abrirBusqueda } = useRanurasMarco();
  return (
    <BotonRedondo
      etiqueta="Buscar"
      tamano={tamano}
      icono={(t) => <Search size={t} aria-hidden />}
      alPulsar={abrirBusqueda}
    />
  );
}

/** A social link's round button; an address that cannot be opened raises when pressed. */
export function BotonRed({ red, tamano }: { red: Red; tamano: number }) {
  const marca = iconoDeRed(red.nombre);
  const icono = (t: number) => (
    <Suspense fallback={<span aria-hidden style={{ width: t, height: t }} />}>
      <IconoDeRed icono={marca} tamano={t} />
    </Suspense>
  );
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
