// Theme tokens of the store's look. The brand green marks selection and borders throughout.

export const COLORES = {
  verde: '#20c997',
  verdeClaro: '#d6f7ed',
  verdeOscuro: '#056146',
  rojo: '#e53935',
  rojoOscuro: '#c62828',
  rojoClaro: '#ffcdd2',
  naranja: '#ff9800',
  negro: '#000000',
  blanco: '#ffffff',
  grisPanel: '#eeeeee',
  grisIcono: '#9e9e9e',
} as const;
