/*
 * Shows the signed-in customer's record as a list of rows and opens a dialog with the matching
 * editor when a row's button is pressed. The session supplies the customer's id and sign-in way,
 * the id fetches the record, and the three travel as one object through the rows into the editor's
 * props. An editor therefore works on the record as it was loaded, and closing it, saved or not,
 * asks for a reload. The window width only chooses between two layouts around the same rows.
 */
import type { ReactElement } from 'react';
import { Check, ChevronRight } from 'lucide-react';
import { LogoTienda } from '../../comun/LogoTienda';
import { MarcoPagina } from '../../marco';
import { useAnchoVentana } from '../../plataforma/ancho';
import { navegador } from '../../plataforma/navegador';
import { useCarga } from '../../plataforma/useCarga';
import { leerDatosSesion } from '../sesion';
import {
  EditarEmailUsuario,
  EditarFechaNacimientoUsuario,
  EditarNombreUsuario,
  EditarPasswordUsuario,
  EditarTelefonoPrincipalUsuario,
  EditarTelefonoSecundarioUsuario,
  type DatosEditor,
} from './editores';
import { leerPerfil, type RegistroPerfil } from './solicitudesPerfil';

/** Up to this width the profile is the phone's full screen; wider, a panel in the page frame. */
const ANCHO_PERFIL = 800;

interface DatosPerfil {
  idCliente: string;
  tipoLogin: string;
  registro: RegistroPerfil;
}

/** The session's customer and their record as the server holds it ("" where it has none). */
async function cargarPerfil(): Promise<DatosPerfil> {
  // The session has to come first, because its id_cliente is the key of the record request.
  const sesion = await leerDatosSesion();
  // leerPerfil answers a record of empty strings instead of failing, so a rejection of this
  // function can only come from the session read.
  const registro = await leerPerfil(sesion.id_cliente);
  return { idCliente: sesion.id_cliente, tipoLogin: sesion.tipo_login, registro };
}

/**
 * Shared by the "Nombre" row and the wide layout's heading. The parts are joined with one space
 * each: "Ana", "Ruiz" and "Soto" give "Ana Ruiz Soto". The result is a string even for a blank
 * record, never null.
 */
const nombreCompleto = (r: RegistroPerfil) =>
  [r.nombre, r.apellido_paterno, r.apellido_materno].join(' ');

interface Fila {
  titulo: string;
  /**
   * Null means the row shows no value at all; "" still gets its (empty) value element.
   */
  valor: (r: RegistroPerfil) => string | null;
  /**
   * Receives the whole loaded object, which has the same three fields as DatosEditor.
   */
  editor: (d: DatosEditor) => ReactElement;
}

/**
 * The array order is the order on screen. Each titulo is also the React key of its row and the
 * title of its dialog, so two rows must not share one.
 */
const FILAS: readonly Fila[] = [
  { titulo: 'Nombre', valor: nombreCompleto, editor: (d) => <EditarNombreUsuario {...d} /> },
  {
    titulo: 'Fecha de Nacimiento',
    valor: (r) => r.fecha_nac,
    editor: (d) => <EditarFechaNacimientoUsuario {...d} />,
  },
  {
    titulo: 'Correo Electrónico',
    valor: (r) => r.email,
    editor: (d) => <EditarEmailUsuario {...d} />,
  },
  {
    titulo: 'Teléfono de Contacto',
    valor: (r) => r.telefono_1,
    editor: (d) => <EditarTelefonoPrincipalUsuario {...d} />,
  },
  {
    titulo: 'Teléfono de Respaldo',
    valor: (r) => r.telefono_2,
    editor: (d) => <EditarTelefonoSecundarioUsuario {...d} />,
  },
  {
    titulo: 'Contraseña',
    // The record carries no password, so this row has only its title and button.
    valor: () => null,
    // Only these three fields are passed on: a password change sends nothing of the record, and
    // the e-mail serves the identity proof.
    editor: (d) => (
      <EditarPasswordUsuario
        idCliente={d.idCliente}
        email={d.registro.email}
        tipoLogin={d.tipoLogin}
      />
    ),
  },
];

function FilasPerfil({
  datos,
  alCerrarEditor,
}: {
  datos: DatosPerfil;
  alCerrarEditor: () => void;
}) {
  // The editor element is built at the click, from the datos of the current render, so after a
  // reload the next editor starts from the newly loaded record.
  const abrir = (fila: Fila) =>
    navegador.abrirDialogo(fila.editor(datos), {
      titulo: fila.titulo,
      estilo: { width: 340, maxWidth: '95vw', borderRadius: 20, background: '#ffffff' },
      // However the editor closes, the profile shows the record as the server now holds it.
      alCerrar: alCerrarEditor,
    });
  return (
    <dl className="flex flex-col divide-y divide-gray-200">
      {FILAS.map((fila) => {
        const valor = fila.valor(datos.registro);
        return (
          // A row of a definition list may hold only its term and its value, so the editor's
          // button sits inside the term.
          <div key={fila.titulo} className="flex flex-col gap-1 py-3">
            <dt className="flex items-center justify-between gap-2">
              <span className="font-bold">{fila.titulo}</span>
              <button
                type="button"
                aria-label={`Configurar ahora: ${fila.titulo}`}
                className="flex items-center gap-1 text-[14px] text-verde-oscuro hover:underline"
                onClick={() => abrir(fila)}
              >
                Configurar ahora <ChevronRight size={18} aria-hidden />
              </button>
            </dt>
            {valor !== null ? <dd className="break-words text-gray-700">{valor}</dd> : null}
          </div>
        );
      })}
    </dl>
  );
}

/**
 * The logo takes 85% of the circle's diameter: 102 px in the 120 px circle of the narrow layout,
 * 119 px in the 140 px one of the panel.
 */
function LogoCircular({ tamano }: { tamano: number }) {
  return (
    <div
      className="flex items-center justify-center overflow-hidden rounded-full bg-white shadow"
      style={{ width: tamano, height: tamano }}
    >
      <LogoTienda ancho={tamano * 0.85} />
    </div>
  );
}

/** The signed-in customer's profile, with an editor for each value. */
export function PerfilUsuario() {
  const ancho = useAnchoVentana();
  const perfil = useCarga(cargarPerfil, []);
  // Until the load reaches 'listo' there is no record, so either layout appears with its logo and
  // titles but without rows.
  const datos = perfil.estado === 'listo' ? perfil.datos : null;
  const filas = datos ? <FilasPerfil datos={datos} alCerrarEditor={perfil.recargar} /> : null;

  // The limit belongs to the narrow side: at 800 px the full screen is used, at 801 px the panel.
  if (ancho <= ANCHO_PERFIL) {
    // This layout does without MarcoPagina, so it brings its own header, and the check button
    // there closes the screen through navegador. It saves nothing, since each editor saves its own
    // change.
    return (
      <main className="flex min-h-dvh flex-col bg-white">
        <header className="flex items-center justify-between bg-verde px-4 py-3 text-sobre-verde">
          <h1 className="text-[18px] font-bold">Perfil de Usuario</h1>
          <button
            type="button"
            aria-label="Listo"
            className="flex h-10 w-10 items-center justify-center rounded-full hover:bg-white/15"
            onClick={() => void navegador.cerrarTope()}
          >
            <Check aria-hidden />
          </button>
        </header>
        <div className="flex justify-center bg-naranja py-6">
          <LogoCircular tamano={120} />
        </div>
        <div className="px-4">{filas}</div>
      </main>
    );
  }
  return (
    <MarcoPagina>
      <div className="flex justify-center bg-gray-100 py-8">
        <section
          aria-label="Perfil de Usuario"
          className="flex w-1/2 flex-col items-center gap-3 rounded-xl bg-white p-6 shadow"
        >
          <LogoCircular tamano={140} />
          <h1 className="text-center text-[22px] font-bold">
            {datos ? nombreCompleto(datos.registro) : ''}
          </h1>
          <h2 className="self-start text-[16px] font-bold text-verde-oscuro">DATOS DE TU CUENTA</h2>
          <div className="w-full">{filas}</div>
        </section>
      </div>
    </MarcoPagina>
  );
}
