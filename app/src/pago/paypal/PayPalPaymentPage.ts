/**
 * `PayPalPaymentPage`: the approval page takes the whole tab. A page of the store cannot follow
 * what another site does inside a frame, so PayPal returns the tab itself to the store's own
 * "/success" or "/cancel" addresses, where the route table picks the outcome up.
 */
export const PayPalPaymentPage = {
  abrir(approvalLink: string): void {
    window.location.assign(approvalLink);
  },
};
