// The page frame as the store's screens use it. Whatever it shows of another subsystem (the
// account and cart buttons, the search) arrives through its slots.

export { MarcoPagina } from './MarcoPagina';
export { PaginaMensaje } from './PaginaNoEncontrada';
export { BotonWhatsApp } from './BotonWhatsApp';
export { ProveedorRanurasMarco, type RanurasMarco } from './ranuras';
export { CATEGORIAS_TIENDA, rutaCategoria, type CategoriaTienda } from './categoriasTienda';
