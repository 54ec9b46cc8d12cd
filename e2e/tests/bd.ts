import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { API, SITIO } from './ayudas';
import { abrirBaseDeDatos, type Bd } from '../../server/src/bd/conexion';
import { cifrarPassword } from '../../server/src/cuentas/contrasenas';

// Rows a journey needs that the seed does not hold go straight into the e2e server's database
// (the folder the config made for this run), one new customer per test, so that journeys
// running side by side never see each other's rows.

function baseE2E(): string {
  const carpeta = process.env.E2E_CARPETA;
  if (!carpeta) throw new Error('E2E_CARPETA is set by the e2e config');
  return join(carpeta, 'tienda.db');
}

/** The e2e server's database, or another store's a journey started (its SQLite file). */
export async function conBd<T>(usar: (bd: Bd) => Promise<T>, ruta = baseE2E()): Promise<T> {
  const bd = abrirBaseDeDatos(ruta);
  try {
    return await usar(bd);
  } finally {
    await bd.destroy();
  }
}

export interface ClienteDePrueba {
  id_cliente: number;
  email: string;
  password: string;
  nombre: string;
}

/** A new customer with a password, and one address (in another store's database with `ruta`). */
export async function crearCliente(
  ruta?: string,
): Promise<ClienteDePrueba & { id_direccion: number }> {
  const email = `e2e-${randomUUID()}@prueba.mx`;
  const password = 'Prueba#2024';
  const hash = await cifrarPassword(password);
  return conBd(async (bd) => {
    const { id_cliente } = await bd
      .insertInto('clientes')
      .values({ nombre: 'Prueba', apellido_paterno: 'E2E', email, password: hash })
      .returning('id_cliente')
      .executeTakeFirstOrThrow();
    const { id_direccion } = await bd
      .insertInto('direcciones')
      .values({
        id_cliente,
        alias: 'Oficina',
        calle: 'Calle Reforma',
        exterior: '10',
        interior: '',
        colonia: 'Juárez',
        codigo_postal: '06600',
        estado: 'Ciudad de México',
        ciudad: 'Cuauhtémoc',
        referencia: 'Portón azul',
      })
      .returning('id_direccion')
      .executeTakeFirstOrThrow();
    return { id_cliente, id_direccion, email, password, nombre: 'Prueba' };
  }, ruta);
}

/**
 * Signs the customer in on this page's device: a session on the store API (its cookie lands in
 * the page's browser context, as after the sign-in form) and the session keys of the device.
 */
export async function entrarComo(page: Page, cliente: ClienteDePrueba): Promise<void> {
  const respuesta = await page.request.post(`${API}/clientes/login`, {
    multipart: { email: cliente.email, password: cliente.password },
    headers: { origin: SITIO },
  });
  if (respuesta.status() !== 200) {
    throw new Error(`sign-in of ${cliente.email}: ${respuesta.status()} ${await respuesta.text()}`);
  }
  await page.addInitScript((id) => {
    localStorage.setItem('isLoggedIn', 'true');
    localStorage.setItem('id_cliente', JSON.stringify(id));
  }, String(cliente.id_cliente));
}
