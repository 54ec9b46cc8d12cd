// Destinations of the header and drawer menus, in their order.

export interface EntradaMenu {
  etiqueta: string;
  ruta: string;
}

export const ENTRADAS_CATEGORIA: readonly EntradaMenu[] = [
  { etiqueta: 'HOME', ruta: '/' },
  { etiqueta: 'JUGUETES', ruta: '/juguetes' },
  { etiqueta: 'ANIME', ruta: '/anime' },
  { etiqueta: 'ARMABLES', ruta: '/armables' },
  { etiqueta: 'ELECTRONICOS', ruta: '/electronicos' },
  { etiqueta: 'BOUTIQUE', ruta: '/boutique' },
  { etiqueta: 'PAPELERIA', ruta: '/papeleria' },
  { etiqueta: 'LO NUEVO', ruta: '/nuevo' },
];

export const ENTRADAS_POLITICAS: readonly EntradaMenu[] = [
  { etiqueta: 'POLITICAS DE PRIVACIDAD', ruta: '/politica-privacidad' },
  { etiqueta: 'TERMINOS Y CONDICIONES', ruta: '/terminosycondiciones' },
  { etiqueta: 'POLITICA DE ELIMINACION DE DATOS', ruta: '/politica-eliminacion-datos' },
];
