// What the shipping screen's address picker shares with the address book.
export { abrirDireccionNueva, abrirEditarDireccion } from './dialogos';
export { EliminarDireccionService, leerIdCliente, listarDirecciones } from './direccion';
export type { Direccion } from './direccion';
