import { MarcoPagina } from '../marco/MarcoPagina';
import { obtenerIdCategoria } from './producto';
import { Productos } from './Productos';
import { Indicador } from './rejilla/Indicador';
import { useCarga } from '../plataforma/useCarga';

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

export const Juguetes = () => <PantallaCategoria nombre="JUGUETES" />;
export const Anime = () => <PantallaCategoria nombre="ANIME" />;
export const Armables = () => <PantallaCategoria nombre="ARMABLES" />;
export const Electronicos = () => <PantallaCategoria nombre="ELECTRONICOS" />;
export const Boutique = () => <PantallaCategoria nombre="BOUTIQUE" />;
export const Varios = () => <PantallaCategoria nombre="PAPELERIA" />;
export const Nuevo = () => <PantallaCategoria nombre="NUEVO" />;
