// What a card-payment sheet is given and how it ends, shared by the sheet's two contents (the
// provider's own element and the sandbox's form) and the code that presents them.

import type { ReactNode } from 'react';

/** The settings a sheet is initialised with. */
export interface OpcionesHoja {
  clientSecret: string;
  merchantDisplayName: string;
  /** Always the light appearance. */
  apariencia: 'claro';
  /** Neither a custom flow nor delayed payment methods: the sheet confirms the payment itself. */
  customFlow: false;
  allowsDelayedPaymentMethods: false;
}

/** Why a presented sheet did not confirm the payment. */
export class ErrorHojaPago extends Error {
  constructor(
    readonly codigo: 'cancelado' | 'fallido' | 'sinIniciar',
    mensaje: string,
  ) {
    super(mensaje);
  }
}

/** One sheet's content in its dialog: it calls `terminar` once, confirmed or not. */
export type ContenidoHoja = (props: {
  clave: string;
  opciones: OpcionesHoja;
  terminar: (resultado: { ok: true } | { ok: false; error: ErrorHojaPago }) => void;
}) => ReactNode;
