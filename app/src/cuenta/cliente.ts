import { consulta } from '../peticiones/consulta';
import { ClienteDatos, textosDe } from '../peticiones/lectores';

/** The customer's name and contact, as the purchase's steps hand them on. */
export interface Cliente {
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  email: string;
  telefono_1: string;
}

const COLUMNAS_CLIENTE = [
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'email',
  'telefono_1',
] as const satisfies readonly (keyof Cliente)[];

/** The customer's name and contact; any failure leaves every value "". */
export async function buscarCliente(idCliente: string): Promise<Cliente> {
  try {
    const [fila] = await ClienteDatos.obtenerClientes(
      consulta`/clientes?select=nombre,apellido_paterno,apellido_materno,email,telefono_1,telefono_2&linkTo=id_cliente&equalTo=${idCliente}`,
    );
    return textosDe(fila, COLUMNAS_CLIENTE);
  } catch {
    // The screen goes on without the customer's data.
    return textosDe(undefined, COLUMNAS_CLIENTE);
  }
}
