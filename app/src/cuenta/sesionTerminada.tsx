import { registrarAlNoAutorizado } from '../peticiones/http';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';

/**
 * Start-up: a 401 from the store API while the device thinks a customer is signed in means the
 * servers' session is gone (expired, or ended on another device). The device's session ends too,
 * the cart stays, and the shopper lands on the sign-in form with the reason. The code that ends
 * it is fetched with the first refusal; most visits never see one.
 */
export function vigilarSesion(): void {
  registrarAlNoAutorizado(() => {
    void import('./sesion').then(async ({ MENSAJE_SESION_TERMINADA, terminarSesionLocal }) => {
      if (!(await terminarSesionLocal())) return;
      navegador.navegarA('/login');
      mostrarAviso(MENSAJE_SESION_TERMINADA, { duracionMs: 4000, tono: 'error' });
    });
  });
}
