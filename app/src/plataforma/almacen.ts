// The device's key-value store. Values keep their type (text, boolean, float): each is kept as
// its JSON form in localStorage, so a text "true" is never read back as a boolean. Everything is
// asynchronous, as callers must not rely on a synchronous store. A value that cannot be decoded,
// or that has another type than the one asked for, counts as absent.

type Tipo = 'string' | 'boolean' | 'number';

function crudo(clave: string): string | null {
  try {
    return localStorage.getItem(clave);
  } catch {
    return null;
  }
}

function decodificar(texto: string | null, tipo: Tipo): unknown {
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return typeof valor === tipo ? valor : null;
  } catch {
    return null;
  }
}

async function leer<T>(clave: string, tipo: Tipo): Promise<T | null> {
  return decodificar(crudo(clave), tipo) as T | null;
}

async function escribir(clave: string, valor: string | boolean | number): Promise<void> {
  localStorage.setItem(clave, JSON.stringify(valor));
}

export const almacen = {
  obtenerTexto: (clave: string) => leer<string>(clave, 'string'),
  obtenerBooleano: (clave: string) => leer<boolean>(clave, 'boolean'),
  obtenerDecimal: (clave: string) => leer<number>(clave, 'number'),
  guardarTexto: (clave: string, valor: string) => escribir(clave, valor),
  guardarBooleano: (clave: string, valor: boolean) => escribir(clave, valor),
  guardarDecimal: (clave: string, valor: number) => escribir(clave, valor),
  async eliminar(clave: string): Promise<void> {
    localStorage.removeItem(clave);
  },
  /**
   * Calls `alCambiar` when another tab of the same browser changes or removes the key
   * (a tab is never told of its own writes). Returns the function that stops listening.
   */
  escucharOtrasPestanas(clave: string, alCambiar: () => void): () => void {
    const oyente = (evento: StorageEvent) => {
      if (evento.key === clave || evento.key === null) alCambiar();
    };
    window.addEventListener('storage', oyente);
    return () => window.removeEventListener('storage', oyente);
  },
};
