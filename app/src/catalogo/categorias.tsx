import { useEffect, useState } from 'react';
import { MarcoPagina } from '../marco/MarcoPagina';
import { obtenerIdCategoria } from './producto';
import { Productos } from './Productos';
import { Indicador } from './rejilla/Indicador';

/** A category screen: its id is looked up by name once per opening, then its grid is shown. */
function PantallaCategoria({ nombre }: { nombre: string }) {
  const [id, setId] = useState<number | null>(null);
  const [cargando, setCargando] = useState(true);

  useEffect(() => {
    let vigente = true;
    void obtenerIdCategoria(nombre).then((encontrado) => {
      if (!vigente) return;
      setId(encontrado);
      setCargando(false);
    });
    return () => {
      vigente = false;
    };
  }, [nombre]);

  let cuerpo;
  if (cargando) cuerpo = <Indicador className="py-16" />;
  else if (id === null) {
    cuerpo = <p className="py-16 text-center text-[20px] font-bold">Categoria No Disponible</p>;
  } else cuerpo = <Productos idCategoria={String(id)} nombreCategoria={nombre} />;

  return <MarcoPagina>{cuerpo}</MarcoPagina>;
}

export const Juguetes = () => <PantallaCategoria nombre="JUGUETES" />;
export const Anime = () => <PantallaCategoria nombre="ANIME" />;
export const Armables = () => <PantallaCategoria nombre="ARMABLES" />;
export const Electronicos = () => <PantallaCategoria nombre="ELECTRONICOS" />;
export const Boutique = () => <PantallaCategoria nombre="BOUTIQUE" />;
export const Varios = () => <PantallaCategoria nombre="PAPELERIA" />;
export const Nuevo = () => <PantallaCategoria nombre="NUEVO" />;
