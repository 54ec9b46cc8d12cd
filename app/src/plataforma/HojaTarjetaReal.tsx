/*
 * Shows Stripe's payment element inside the store's dialog and reports the outcome through
 * terminar. An effect loads the library, ties an element to the payment's client secret and mounts
 * it; only then can the form be submitted. Success, the bar's cross and a library that fails to
 * load each end the sheet, while a declined payment leaves it open with a message for another try.
 */
import { BarraTitulo } from './BarraTitulo';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { loadStripe } from '@stripe/stripe-js/pure';
import type { Stripe, StripeElements } from '@stripe/stripe-js';
import { ErrorHojaPago, type ContenidoHoja } from './hojaPago';

// The provider's own payment element in the store's dialog. Its script is fetched from the
// provider only here, the first time a real key pays. The element takes cards only (no wallets,
// no saved cards, no delayed methods) and confirms in place; a bank's authentication step is the
// provider's own overlay.

const NO_SE_PUDO = 'No se pudo procesar el pago. Intenta de nuevo.';

/**
 * Holds the promise and not its result, so a sheet opened while the script is still loading joins
 * that load instead of starting another.
 */
let sdk: Promise<Stripe | null> | null = null;
const cargar = (clave: string) => (sdk ??= loadStripe(clave));

export const HojaTarjetaReal: ContenidoHoja = ({ clave, opciones, terminar }) => {
  const contenedor = useRef<HTMLDivElement>(null);
  const [listo, setListo] = useState<{ stripe: Stripe; elements: StripeElements } | null>(null);
  const [error, setError] = useState('');
  const [enviando, setEnviando] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a library that arrives after the sheet has gone mounts
    // nothing.
    let vigente = true;
    void cargar(clave).then(
      (stripe) => {
        if (!vigente || !contenedor.current) return;
        // loadStripe can resolve to null, which is treated like a failed load.
        if (!stripe) {
          terminar({ ok: false, error: new ErrorHojaPago('fallido', NO_SE_PUDO) });
          return;
        }
        const elements = stripe.elements({
          clientSecret: opciones.clientSecret,
          appearance: { theme: 'stripe' },
        });
        elements
          .create('payment', { wallets: { applePay: 'never', googlePay: 'never' } })
          .mount(contenedor.current);
        // Set after mounting, because it is what enables the pay button.
        setListo({ stripe, elements });
      },
      () => terminar({ ok: false, error: new ErrorHojaPago('fallido', NO_SE_PUDO) }),
    );
    return () => {
      vigente = false;
    };
  }, [clave, opciones.clientSecret, terminar]);

  async function pagar(evento: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    evento.preventDefault();
    if (!listo) return;
    setEnviando(true);
    setError('');
    // Stripe reports a declined card as a returned error, not an exception. With "if_required" a
    // card payment resolves here, without leaving the page.
    const { error: fallo, paymentIntent } = await listo.stripe.confirmPayment({
      elements: listo.elements,
      redirect: 'if_required',
      confirmParams: { return_url: window.location.href },
    });
    setEnviando(false);
    // Success needs both no error and the status "succeeded"; another status without an error
    // shows the general message.
    if (!fallo && paymentIntent?.status === 'succeeded') terminar({ ok: true });
    else setError(fallo?.message ?? NO_SE_PUDO);
  }

  return (
    <div className="flex flex-col">
      <BarraTitulo
        alCerrar={() =>
          terminar({ ok: false, error: new ErrorHojaPago('cancelado', 'Pago cancelado') })
        }
      >
        {opciones.merchantDisplayName}
      </BarraTitulo>
      <form className="flex flex-col gap-3 p-4" onSubmit={(e) => void pagar(e)}>
        <div ref={contenedor} />
        {error ? (
          <p role="alert" className="text-sm text-red-600">
            {error}
          </p>
        ) : null}
        <button
          type="submit"
          disabled={!listo || enviando}
          className="rounded bg-naranja px-4 py-3 font-bold text-sobre-naranja disabled:opacity-60"
        >
          {enviando ? 'Procesando…' : 'Pagar'}
        </button>
      </form>
    </div>
  );
};
