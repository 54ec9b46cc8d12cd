import type { ReactNode } from 'react';
import { CarritoButton } from './carrito/CarritoButton';
import { agregarAlCarrito } from './carrito/carrito';
import { ProveedorPasoEnvio } from './carrito/pasoEnvio';
import { ProveedorAgregarAlCarrito } from './catalogo/agregar';
import { abrirBusqueda } from './catalogo/busqueda/abrirBusqueda';
import { BotonCuenta } from './cuenta/BotonesCuenta';
import { ProveedorContinuarEnvio, type EnvioElegido } from './envio/eleccion';
import { ProveedorRanurasMarco, type RanurasMarco } from './marco/ranuras';

// The composition of the store: what each subsystem needs of one above it arrives here, so the
// subsystems import each other one way only. The screens of later steps load when first used,
// and this file names the inner modules it wires rather than the subsystems' index files, so
// the first screen's script carries only what it draws.

const RANURAS_MARCO: RanurasMarco = {
  botones: (
    <>
      <BotonCuenta />
      <CarritoButton />
    </>
  ),
  abrirBusqueda: () => void abrirBusqueda(),
};

const cargarEnvio = async () => (await import('./envio/Envio')).Envio;

const continuarAlPago = (elegido: EnvioElegido) => {
  void import('./pago/mostrarPago').then(({ mostrarPago }) => mostrarPago(elegido));
};

export function ComposicionTienda({ children }: { children: ReactNode }) {
  return (
    <ProveedorRanurasMarco value={RANURAS_MARCO}>
      <ProveedorAgregarAlCarrito value={agregarAlCarrito}>
        <ProveedorPasoEnvio value={cargarEnvio}>
          <ProveedorContinuarEnvio value={continuarAlPago}>{children}</ProveedorContinuarEnvio>
        </ProveedorPasoEnvio>
      </ProveedorAgregarAlCarrito>
    </ProveedorRanurasMarco>
  );
}
