import { BarraTitulo } from './BarraTitulo';
import { useEffect, useLayoutEffect, useRef, useState, type InputHTMLAttributes } from 'react';
import { configuracion } from '../configuracion';
import {
  editarCampo,
  formatoCvc,
  formatoMontoIntento,
  formatoNumeroTarjeta,
  formatoVencimiento,
  leerVencimiento,
  soloDigitos,
} from './camposTarjeta';
import { useFocoInicial } from './focoInicial';
import { ErrorHojaPago, type ContenidoHoja } from './hojaPago';

// The sandbox's payment sheet: a card form that confirms the payment intent against the
// embedded backend, in the provider's request and answer shapes. A card that asks for an
// authentication step shows the sandbox's challenge page inside the sheet; once it is answered
// the intent is read back to learn the outcome. Every page the frame moves to after its first
// is an entry of the window's history; they are stepped back over before the sheet closes, so
// that closing it (one step back) closes the sheet and not a page of the frame.

interface Intento {
  status?: string;
  amount?: number;
  currency?: string;
  next_action?: { redirect_to_url?: { url?: string } } | null;
  last_payment_error?: { message?: string } | null;
  error?: { message?: string };
}

const FIN_AUTENTICACION = '/sandbox/stripe/autenticacion/fin';
const NO_SE_PUDO = 'No se pudo procesar el pago. Intenta de nuevo.';

const idDe = (secreto: string) => secreto.split('_secret_')[0] ?? '';

async function leer(respuesta: Response): Promise<Intento> {
  try {
    return (await respuesta.json()) as Intento;
  } catch {
    return {};
  }
}

async function confirmar(secreto: string, tarjeta: Record<string, string | number>) {
  const respuesta = await fetch(
    `${configuracion.sitioUrl}/sandbox/stripe/v1/payment_intents/${encodeURIComponent(idDe(secreto))}/confirm`,
    {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_secret: secreto,
        return_url: configuracion.sitioUrl + FIN_AUTENTICACION,
        payment_method_data: { type: 'card', card: tarjeta },
      }),
    },
  );
  return leer(respuesta);
}

async function releer(secreto: string): Promise<Intento> {
  const respuesta = await fetch(
    `${configuracion.sitioUrl}/sandbox/stripe/v1/payment_intents/${encodeURIComponent(idDe(secreto))}` +
      `?client_secret=${encodeURIComponent(secreto)}`,
    { credentials: 'include' },
  );
  return leer(respuesta);
}

const campo = 'w-full rounded border border-gray-400 px-3 py-2 text-base focus:border-naranja';

interface DatosTarjeta {
  numero: string;
  vencimiento: string;
  cvc: string;
}

/**
 * A card field that writes what is typed or pasted in its format as it changes, the cursor kept
 * beside the digit it was at.
 */
function CampoTarjeta({
  etiqueta,
  formatear,
  valor,
  alCambiar,
  enfocarAlAbrir = false,
  className = '',
  ...entrada
}: {
  etiqueta: string;
  formatear: (texto: string) => string;
  valor: string;
  alCambiar: (valor: string) => void;
  /** Whether the cursor starts here when the form opens over the dialogs beneath it. */
  enfocarAlAbrir?: boolean;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  const ref = useRef<HTMLInputElement>(null);
  useFocoInicial(() => {
    if (enfocarAlAbrir) ref.current?.focus();
  });
  const cursor = useRef<number | null>(null);
  useLayoutEffect(() => {
    const nodo = ref.current;
    if (cursor.current !== null && nodo && nodo === document.activeElement) {
      nodo.setSelectionRange(cursor.current, cursor.current);
    }
    cursor.current = null;
  });
  return (
    <label className={`flex flex-col gap-1 text-sm ${className}`}>
      {etiqueta}
      <input
        {...entrada}
        ref={ref}
        className={campo}
        type="text"
        inputMode="numeric"
        value={valor}
        onChange={(e) => {
          const { value, selectionStart } = e.target;
          const cambio = editarCampo(formatear, valor, value, selectionStart ?? value.length);
          cursor.current = cambio.cursor;
          alCambiar(cambio.texto);
        }}
      />
    </label>
  );
}

/** The card form of the sandbox's sheet: number, expiry and CVC, each in its field's format. */
function FormularioTarjeta({
  error,
  enviando,
  monto,
  alPagar,
}: {
  error: string;
  enviando: boolean;
  /** The amount to pay, once the intent has been read. */
  monto: string | null;
  alPagar: (tarjeta: DatosTarjeta) => void;
}) {
  const [numero, setNumero] = useState('');
  const [vencimiento, setVencimiento] = useState('');
  const [cvc, setCvc] = useState('');
  return (
    <form
      className="flex flex-col gap-3 p-4"
      onSubmit={(e) => {
        e.preventDefault();
        // The provider takes the card's digits, not the spaces the field shows them with.
        alPagar({ numero: soloDigitos(numero), vencimiento, cvc });
      }}
      noValidate
    >
      <p className="text-sm text-gray-600">Modo de prueba: usa una tarjeta de prueba.</p>
      <CampoTarjeta
        etiqueta="Número de tarjeta"
        enfocarAlAbrir
        formatear={formatoNumeroTarjeta}
        valor={numero}
        alCambiar={setNumero}
        autoComplete="cc-number"
        placeholder="4242 4242 4242 4242"
      />
      <div className="flex gap-3">
        <CampoTarjeta
          etiqueta="Vencimiento (MM/AA)"
          className="flex-1"
          formatear={formatoVencimiento}
          valor={vencimiento}
          alCambiar={setVencimiento}
          autoComplete="cc-exp"
          placeholder="MM / AA"
        />
        <CampoTarjeta
          etiqueta="CVC"
          className="w-28"
          formatear={formatoCvc}
          valor={cvc}
          alCambiar={setCvc}
          autoComplete="cc-csc"
          placeholder="123"
        />
      </div>
      {error ? (
        <p role="alert" className="text-sm text-red-600">
          {error}
        </p>
      ) : null}
      <button
        type="submit"
        disabled={enviando}
        className="rounded bg-naranja px-4 py-3 font-bold text-sobre-naranja disabled:opacity-60"
      >
        {enviando ? 'Procesando…' : monto ? `Pagar ${monto}` : 'Pagar'}
      </button>
    </form>
  );
}

/**
 * The amount the sheet is about to charge, as its intent states it; null until it has been read,
 * or when it cannot be: the button then still pays, and reads only "Pagar".
 */
function useMontoDelIntento(secreto: string): string | null {
  const [monto, setMonto] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    releer(secreto).then(
      ({ amount, currency }) => {
        if (vigente && typeof amount === 'number' && typeof currency === 'string') {
          setMonto(formatoMontoIntento(amount, currency));
        }
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [secreto]);
  return monto;
}

export const HojaTarjetaSandbox: ContenidoHoja = ({ opciones, terminar }) => {
  const [error, setError] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [reto, setReto] = useState<string | null>(null);
  const secreto = opciones.clientSecret;
  const paginasReto = useRef(0);
  const alVolver = useRef<(() => void) | null>(null);
  const monto = useMontoDelIntento(secreto);

  const cancelar = () =>
    terminar({ ok: false, error: new ErrorHojaPago('cancelado', 'Pago cancelado') });

  function resolverIntento(intento: Intento) {
    if (intento.status === 'succeeded') {
      terminar({ ok: true });
      return;
    }
    const url = intento.next_action?.redirect_to_url?.url;
    if (intento.status === 'requires_action' && url) {
      setReto(url);
      return;
    }
    setReto(null);
    setError(intento.error?.message ?? intento.last_payment_error?.message ?? NO_SE_PUDO);
  }

  async function pagar({ numero, vencimiento, cvc }: DatosTarjeta) {
    const fecha = leerVencimiento(vencimiento);
    if (!fecha) {
      setError('La fecha de caducidad de tu tarjeta no es válida.');
      return;
    }
    setEnviando(true);
    setError('');
    try {
      resolverIntento(await confirmar(secreto, { number: numero, ...fecha, cvc }));
    } catch {
      setError(NO_SE_PUDO);
    } finally {
      setEnviando(false);
    }
  }

  /** Steps back over the frame's own history entries; resolves once the frame is back. */
  function deshacerPaginasDelReto(): Promise<void> {
    const extra = paginasReto.current - 1;
    if (extra <= 0) return Promise.resolve();
    return new Promise((resolver) => {
      const listo = () => {
        window.clearTimeout(espera);
        alVolver.current = null;
        paginasReto.current = 1;
        resolver();
      };
      const espera = window.setTimeout(listo, 2000);
      alVolver.current = listo;
      window.history.go(-extra);
    });
  }

  // Each page the challenge frame loads may be its end: the intent tells.
  async function alCargarReto() {
    paginasReto.current++;
    if (alVolver.current) {
      alVolver.current();
      return;
    }
    try {
      const intento = await releer(secreto);
      if (intento.status === 'requires_action') return;
      await deshacerPaginasDelReto();
      paginasReto.current = 0;
      resolverIntento(intento);
    } catch {
      setError(NO_SE_PUDO);
    }
  }

  return (
    <div className="flex flex-col">
      <BarraTitulo alCerrar={cancelar}>{opciones.merchantDisplayName}</BarraTitulo>
      {reto ? (
        <iframe
          title="Autenticación del pago"
          src={reto}
          className="h-[420px] w-full border-0"
          onLoad={() => void alCargarReto()}
        />
      ) : (
        <FormularioTarjeta
          error={error}
          enviando={enviando}
          monto={monto}
          alPagar={(t) => void pagar(t)}
        />
      )}
    </div>
  );
};
