import type { EntradasPago } from './mostrarPago';

/** What the shipping screen hands the payment screen, for tests: one customer, one address. */
export const entradasDePrueba = (cambios: Partial<EntradasPago> = {}): EntradasPago => ({
  idDireccion: 3,
  precioTotalEnvio: 150,
  idCliente: '7',
  paquetes: [],
  nombreCliente: 'Ana López Ruiz',
  telefono: '5512345678',
  email: 'ana@example.com',
  paqueteria: 'FEDEX Estándar',
  precioEnvioUnitario: 75,
  productosConDimensiones: [],
  direccionSeleccionada: {
    id_direccion: 3,
    alias: 'Casa',
    calle: 'Insurgentes Sur',
    exterior: '1602',
    interior: '',
    colonia: 'Crédito Constructor',
    codigo_postal: '03940',
    ciudad: 'Benito Juárez',
    estado: 'Ciudad de México',
    referencia: '',
  },
  ...cambios,
});
