// Facebook login. Initialising for the web does nothing until the deployment sets an app id;
// the SDK itself is loaded only when a shopper chooses Facebook.

let appId: string | null = null;

export const facebook = {
  async inicializarWeb(id: string): Promise<void> {
    appId = id === '' ? null : id;
  },
  configurado: (): boolean => appId !== null,
};
