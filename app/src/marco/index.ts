// The page frame as the store's screens use it. Whatever it shows of another subsystem (the
// account and cart buttons, the search) arrives through its slots (ranuras.tsx), which the
// application's composition fills.

export { MarcoPagina } from './MarcoPagina';
export { PaginaMensaje } from './PaginaNoEncontrada';
export { BotonWhatsApp } from './BotonWhatsApp';
export { CATEGORIAS_TIENDA, type CategoriaTienda } from './categoriasTienda';
