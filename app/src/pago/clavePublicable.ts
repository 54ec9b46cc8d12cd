/*
 * Asks the store site for the key and gives the caller either a text or an error with a single
 * common prefix.
 */
import { urlSitio } from '../peticiones/consulta';
import { esObjeto, leerJson, pedir, textoDeError } from '../peticiones/http';

/** Fetches the card provider's publishable key from the store site. */
export async function obtenerClavePublicable(): Promise<string> {
  try {
    const respuesta = await pedir(urlSitio('/stripe/public_key_stripe.php'));
    if (respuesta.status !== 200) {
      throw new Error('Error al obtener la clave: ' + respuesta.status);
    }
    const cuerpo = await leerJson(respuesta);
    const clave = esObjeto(cuerpo) ? cuerpo.publicKeyStripe : undefined;
    return clave === undefined || clave === null ? 'Clave no encontrada' : String(clave);
  } catch (error) {
    // The status error thrown above lands here too, so a 500 reads "Error al conectar con el
    // servidor: Error al obtener la clave: 500".
    throw new Error('Error al conectar con el servidor: ' + textoDeError(error));
  }
}
