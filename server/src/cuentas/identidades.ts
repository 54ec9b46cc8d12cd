/**
 * The sign-in providers and what their tokens prove: the contract between the store API, which
 * asks, and the verifiers (the real providers', the sandbox's), which answer.
 */
export type Proveedor = 'google' | 'facebook';
export const PROVEEDORES: readonly Proveedor[] = ['google', 'facebook'];

/** Who a provider's token proves the bearer to be. "" where the provider shares nothing. */
export interface Identidad {
  proveedor: Proveedor;
  /** The provider's account id (`id_google`, `id_facebook`). */
  id: string;
  /** Only an address the provider vouches for. */
  email: string;
  /**
   * An address the token names without vouching for it. It may go on a new account (e-mails
   * are unique, so that takes no one's), but never finds nor links an existing one.
   */
  correoSinVerificar?: string;
  nombre: string;
  telefono: string;
}

/** One provider's check of a token: the identity it proves, or null for any invalid token. */
export interface VerificadorToken {
  verificar(token: string): Promise<Identidad | null>;
}

export type Identidades = Readonly<Record<Proveedor, VerificadorToken>>;
