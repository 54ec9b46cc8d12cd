import { PasoPendiente } from '../carrito/PasoPendiente';

/** The sign-in form, while the store cannot sign shoppers in yet. */
export function Login() {
  return (
    <PasoPendiente
      titulo="Iniciar sesión"
      mensaje="El inicio de sesión todavía no está disponible."
    />
  );
}
