// The legal pages load together: they are read one after another and are small.
export { Privacidad } from './Privacidad';
export { Servicio } from './Servicio';
export { PoliticaEliminacionDatosUsuario } from './PoliticaEliminacionDatosUsuario';
