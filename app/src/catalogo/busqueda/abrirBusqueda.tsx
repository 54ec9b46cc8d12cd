import { navegador } from '../../plataforma/navegador';

/** Opens the search dialog; its code loads the first time it is asked for. */
export async function abrirBusqueda(): Promise<void> {
  const { BuscarProducto } = await import('./BuscarProducto');
  navegador.abrirDialogo(<BuscarProducto />, {
    titulo: 'Buscar Productos',
    clase: 'w-[min(92vw,480px)] rounded-[20px] bg-white p-5 shadow-xl',
  });
}
