/** Below this width the sign-in panel is taller (a phone's keyboard takes room). */
const ANCHO_LOGIN = 800;
export const altoLogin = (ancho: number): number => (ancho < ANCHO_LOGIN ? 500 : 450);
