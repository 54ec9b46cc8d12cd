// What start-up tells the Facebook layer: the deployment's app id, only noted. Everything that
// signs in with it loads with the first screen that offers Facebook.

let appId: string | null = null;

/** Start-up for the web: notes the app id ("" when the deployment has none). */
export async function inicializarFacebookWeb(id: string): Promise<void> {
  appId = id === '' ? null : id;
}

export const appIdFacebook = (): string | null => appId;
