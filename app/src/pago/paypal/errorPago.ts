/** The route arguments of the home screen that switch its payment-error notice on. */
export const ARGUMENTOS_ERROR_PAGO = { errorPago: true } as const;

/** Whether the home screen was opened to tell that a payment did not go through. */
export function conErrorPago(argumentos: unknown): boolean {
  return (
    typeof argumentos === 'object' &&
    argumentos !== null &&
    (argumentos as { errorPago?: unknown }).errorPago === true
  );
}
