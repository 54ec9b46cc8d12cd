// What the shipping screen's address picker shares with the address book.
export { DireccionNueva, EditarDirecciones } from './FormularioDireccion';
export type { DireccionEditada, PropsFormularioDireccion } from './FormularioDireccion';
export {
  ESTILO_DIALOGO_DIRECCION,
  abrirDireccionNueva,
  abrirEditarDireccion,
  direccionEditada,
} from './dialogos';
export type { OpcionesDialogoDireccion } from './dialogos';
export {
  EliminarDireccionService,
  leerIdCliente,
  listarDirecciones,
  reorganizarDirecciones,
} from './direccion';
export type { Direccion } from './direccion';
