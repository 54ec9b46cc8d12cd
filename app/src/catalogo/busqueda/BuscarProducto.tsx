import { useState, type FormEvent } from 'react';
import { Search } from 'lucide-react';
import { navegador } from '../../plataforma/navegador';

/** The search field of the search dialog. */
export function BuscarProducto() {
  const [texto, setTexto] = useState('');

  // The text goes as typed, without trimming; an empty field does nothing.
  const submit = async (evento: FormEvent) => {
    evento.preventDefault();
    if (texto === '') return;
    await navegador.cerrarTope();
    // Restorable, so back from a product opened from the results comes back to them.
    navegador.abrirRestaurable('busqueda', texto);
  };

  return (
    <form role="search" onSubmit={(e) => void submit(e)} className="flex items-center gap-3">
      <label className="group relative min-w-0 flex-1">
        <span className="absolute -top-2 left-3 bg-white px-1 text-[12px] text-gray-600 group-focus-within:text-verde-texto">
          Buscar Productos
        </span>
        <input
          type="search"
          enterKeyHint="search"
          autoFocus
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          placeholder="Buscar Productos"
          className="w-full rounded border border-gray-400 px-3 py-3 text-[16px] focus:border-2 focus:border-verde"
        />
      </label>
      <button
        type="submit"
        aria-label="Buscar"
        className="area-tactil relative flex h-10 w-10 shrink-0 cursor-pointer items-center justify-center rounded-full bg-rojo text-white hover:bg-rojo-oscuro"
      >
        <Search size={22} aria-hidden />
      </button>
    </form>
  );
}
