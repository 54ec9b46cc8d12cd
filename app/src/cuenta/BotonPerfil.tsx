/*
 * Draws a round account button and the menu it folds out, built from one table of entries. When
 * the button mounts, the session flag is loaded through useCarga; a tap on an entry then goes
 * through elegir, which signs out or navigates depending on the entry and that flag. The open
 * state lives in the component, so each mounted button unfolds on its own.
 */
import { useState, type ReactNode } from 'react';
import { ClipboardList, LogOut, MapPin, Menu, User, X } from 'lucide-react';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { almacen } from '../plataforma/almacen';
import { cerrarSesion, returnLoginState } from './sesion';

interface Entrada {
  etiqueta: string;
  icono: ReactNode;
  /**
   * Left out for the entry that signs out: elegir takes a missing route as that action, so a new
   * entry without one would sign the customer out too.
   */
  ruta?: string;
}

/**
 * The array order is the order on screen, top to bottom, and each etiqueta doubles as the React
 * key, so labels must stay unique.
 */
const ENTRADAS: readonly Entrada[] = [
  { etiqueta: 'Cerrar Sesion', icono: <LogOut size={22} aria-hidden /> },
  { etiqueta: 'Perfil', icono: <User size={22} aria-hidden />, ruta: '/usuario' },
  { etiqueta: 'Pedidos', icono: <ClipboardList size={22} aria-hidden />, ruta: '/pedidos' },
  { etiqueta: 'Direcciones', icono: <MapPin size={22} aria-hidden />, ruta: '/direcciones' },
];

async function leerEstado() {
  return {
    conectado: await returnLoginState(),
    tipo: (await almacen.obtenerTexto('tipo_login')) ?? '',
  };
}

/**
 * The account button of a signed-in customer: a menu that unfolds upward. The flag is read once,
 * when the button is made; a screen opened before a sign-out sends its entries to the home.
 */
export function BotonPerfil() {
  const [abierto, setAbierto] = useState(false);
  const estado = useCarga(leerEstado, []);
  // False while the flag is still loading or if the load did not succeed, so an early tap on
  // "Pedidos" goes to "/" instead of "/pedidos".
  const conectado = estado.estado === 'listo' && estado.datos.conectado;

  const elegir = (entrada: Entrada) => {
    setAbierto(false);
    if (!entrada.ruta) {
      void cerrarSesion();
      return;
    }
    navegador.navegarA(conectado ? entrada.ruta : '/');
  };

  // The list stays mounted while folded so that its transition can play and aria-controls has a
  // target; "invisible" keeps its buttons out of the tab order.
  return (
    <div className="relative flex flex-col items-end">
      <ul
        id="menu-cuenta"
        aria-label="Cuenta"
        className={`absolute right-1 bottom-[68px] flex flex-col items-end gap-3 transition-all duration-150 ${
          abierto
            ? 'translate-y-0 opacity-100'
            : 'pointer-events-none invisible translate-y-4 opacity-0'
        }`}
      >
        {ENTRADAS.map((entrada) => (
          <li key={entrada.etiqueta}>
            <button
              type="button"
              className="flex items-center gap-2"
              onClick={() => elegir(entrada)}
            >
              <span className="rounded bg-white px-2 py-1 text-[13px] font-semibold whitespace-nowrap text-gray-800 shadow">
                {entrada.etiqueta}
              </span>
              <span className="flex h-12 w-12 items-center justify-center rounded-full bg-verde text-icono-sobre-verde shadow-md">
                {entrada.icono}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        aria-label="Mi cuenta"
        aria-expanded={abierto}
        aria-controls="menu-cuenta"
        className="flex h-14 w-14 items-center justify-center rounded-full bg-verde text-icono-sobre-verde shadow-lg"
        onClick={() => setAbierto((a) => !a)}
      >
        <span className={`transition-transform duration-150 ${abierto ? 'rotate-90' : ''}`}>
          {abierto ? <X size={26} aria-hidden /> : <Menu size={26} aria-hidden />}
        </span>
      </button>
    </div>
  );
}
