import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * The two payment providers as the store site needs them. Each has a sandbox twin in
 * `sandbox/` that keeps its state in the store's database, and a real implementation used when
 * the provider's credentials are settings.
 */

interface IntentoCreado {
  id: string;
  clientSecret: string;
}

/** A payment intent as the store reads it back from the provider. */
export interface IntentoLeido {
  id: string;
  /** The provider's status: "succeeded", "requires_payment_method", "requires_action"… */
  status: string;
  /** Centavos. */
  amount: number;
  currency: string;
  /** "card". */
  tipo: string;
  marca: string;
  ultimos4: string;
}

export interface ProveedorTarjeta {
  readonly origen: 'sandbox' | 'real';
  crearIntento(datos: {
    montoCentavos: number;
    idCliente: number;
    email: string;
    nombre: string;
    /** Names this creation, so sending it again makes no second payment. */
    claveIdempotencia: string;
  }): Promise<IntentoCreado>;
  /** The intent named by a client secret, only when the secret is really its own. */
  leerPorSecreto(clientSecret: string): Promise<IntentoLeido | null>;
  leer(id: string): Promise<IntentoLeido | null>;
  /**
   * Cancels an intent that can still be paid, so that it never is; one already paid (or being
   * paid) stays as it is. The intent as it stands afterwards; null when the provider has none.
   */
  cancelar(id: string): Promise<IntentoLeido | null>;
}

/** A PayPal order in the Orders v2 shape, as far as the store reads it. */
export interface OrdenPaypal {
  id: string;
  status: string;
  purchase_units: {
    reference_id?: string;
    amount: { currency_code: string; value: string };
    payments?: { captures?: { id: string; status: string; amount: unknown }[] };
  }[];
  payment_source?: { paypal?: { email_address?: string; account_id?: string } };
  payer?: { email_address?: string; payer_id?: string };
  links?: { href: string; rel: string; method: string }[];
}

export interface ProveedorPaypal {
  readonly origen: 'sandbox' | 'real';
  crearOrden(datos: {
    valor: string;
    referencia: string;
    returnUrl: string;
    cancelUrl: string;
    /** Names this creation, so sending it again makes no second order. */
    claveIdempotencia: string;
  }): Promise<{ id: string; approvalLink: string }>;
  /** Captures an approved order; the order as it stands afterwards (null when unknown). */
  capturar(id: string): Promise<{ capturada: boolean; orden: OrdenPaypal | null }>;
  detalles(id: string): Promise<OrdenPaypal | null>;
}

const ALFANUMERICO = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const MAYUSCULAS_Y_DIGITOS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** n characters of the alphabet from the cryptographically secure generator. */
export function aleatorio(n: number, alfabeto = ALFANUMERICO): string {
  let texto = '';
  for (let i = 0; i < n; i++) texto += alfabeto[randomInt(alfabeto.length)];
  return texto;
}

export const aleatorioMayusculas = (n: number) => aleatorio(n, MAYUSCULAS_Y_DIGITOS);

export function resumen(texto: string): string {
  return createHash('sha256').update(texto).digest('hex');
}

export function mismoResumen(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The intent id inside a client secret "pi_…_secret_…". */
export function idDeSecreto(clientSecret: string): string | null {
  const m = /^(pi_[A-Za-z0-9]{1,64})_secret_[A-Za-z0-9]{1,64}$/.exec(clientSecret);
  return m ? m[1]! : null;
}
