// Placeholder until the category screens land.
const Vacia = () => null;
export const Juguetes = Vacia;
export const Anime = Vacia;
export const Armables = Vacia;
export const Electronicos = Vacia;
export const Boutique = Vacia;
export const Varios = Vacia;
export const Nuevo = Vacia;
