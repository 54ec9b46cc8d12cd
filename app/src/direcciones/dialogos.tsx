import type { CSSProperties } from 'react';
import { navegador } from '../plataforma/navegador';
import type { Direccion } from './direccion';
import { DireccionNueva, EditarDirecciones } from './FormularioDireccion';
import type { DireccionEditada } from './reglasFormulario';

/** The box the address forms open in. */
const ESTILO_DIALOGO_DIRECCION: CSSProperties = {
  width: 500,
  height: 600,
  borderRadius: 20,
  background: '#ffffff',
  overflowY: 'auto',
};

const texto = (valor: unknown): string | undefined =>
  valor === undefined || valor === null ? undefined : String(valor);

/** What the edit form is filled from: the record's fields, the id turned into text. */
function direccionEditada(direccion: Direccion): DireccionEditada {
  return {
    id_direccion: texto(direccion.id_direccion) ?? '',
    alias: texto(direccion.alias),
    calle: texto(direccion.calle),
    exterior: texto(direccion.exterior),
    interior: texto(direccion.interior),
    colonia: texto(direccion.colonia),
    codigo_postal: texto(direccion.codigo_postal),
    estado: texto(direccion.estado),
    ciudad: texto(direccion.ciudad),
    referencia: texto(direccion.referencia),
  };
}

export interface OpcionesDialogoDireccion {
  /** Set when opened from the address book (decides the messages and closing of a save). */
  desdeDirecciones: boolean;
  /** Called when the dialog has closed, by any means. */
  alCerrar?: () => void;
  estilo?: CSSProperties;
}

/** Opens the new-address form in its dialog. */
export function abrirDireccionNueva({
  desdeDirecciones,
  alCerrar,
  estilo = ESTILO_DIALOGO_DIRECCION,
}: OpcionesDialogoDireccion): void {
  navegador.abrirDialogo(<DireccionNueva desdeDirecciones={desdeDirecciones} />, {
    titulo: 'Direccion Nueva',
    estilo,
    alCerrar,
  });
}

/** Opens the edit form of an address record in its dialog. */
export function abrirEditarDireccion(
  direccion: Direccion,
  { desdeDirecciones, alCerrar, estilo = ESTILO_DIALOGO_DIRECCION }: OpcionesDialogoDireccion,
): void {
  navegador.abrirDialogo(
    <EditarDirecciones
      direccion={direccionEditada(direccion)}
      desdeDirecciones={desdeDirecciones}
    />,
    { titulo: 'Editar Direccion', estilo, alCerrar },
  );
}
