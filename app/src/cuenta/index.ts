// What the other subsystems use of the customer's account: the signed-in guard, the session's
// state on the device, and the sign-in form, which loads only when it is opened.

export { ConSesion } from './ConSesion';
export { returnLoginState } from './estadoSesion';

export const cargarLogin = async () => (await import('./Login')).Login;
export { buscarCliente, type Cliente } from './cliente';
