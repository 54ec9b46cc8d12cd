import { MarcoPagina } from '../marco';
import { obtenerIdCategoria } from './producto';
import { Productos } from './Productos';
import { Indicador } from './rejilla/Indicador';
import { useCarga } from '../plataforma/useCarga';
import { CATEGORIAS_TIENDA, type CategoriaTienda } from '../marco';

/** A category screen: its id is looked up by name once per opening, then its grid is shown. */
function PantallaCategoria({ nombre }: { nombre: string }) {
  const carga = useCarga(() => obtenerIdCategoria(nombre), [nombre]);

  let cuerpo;
  if (carga.estado === 'cargando') cuerpo = <Indicador className="py-16" />;
  else if (carga.estado === 'error' || carga.datos === null) {
    cuerpo = <p className="py-16 text-center text-[20px] font-bold">Categoria No Disponible</p>;
  } else cuerpo = <Productos idCategoria={String(carga.datos)} nombreCategoria={nombre} />;

  return <MarcoPagina>{cuerpo}</MarcoPagina>;
}

type Pantalla = CategoriaTienda['pantalla'];

/** The screen of each of the store's categories, by its name. */
export const PANTALLAS_CATEGORIA = Object.fromEntries(
  CATEGORIAS_TIENDA.map(({ pantalla, nombre }) => [
    pantalla,
    () => <PantallaCategoria nombre={nombre} />,
  ]),
) as Record<Pantalla, () => React.ReactElement>;

export const { Juguetes, Anime, Armables, Electronicos, Boutique, Varios, Nuevo } =
  PANTALLAS_CATEGORIA;
