import { consulta } from '../peticiones/consulta';
import { ClienteDatos, type Fila } from '../peticiones/lectores';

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

const textoDe = (valor: unknown): string =>
  valor === undefined || valor === null ? '' : String(valor);

/** A row of `clientes` as a record; a missing column reads "". */
function aCliente(fila: Fila | undefined): Cliente {
  const cliente = {} as Cliente;
  for (const columna of COLUMNAS_CLIENTE) cliente[columna] = textoDe(fila?.[columna]);
  return cliente;
}

/** The customer's name and contact; any failure leaves every value "". */
export async function buscarCliente(idCliente: string): Promise<Cliente> {
  try {
    const [fila] = await ClienteDatos.obtenerClientes(
      consulta`/clientes?select=nombre,apellido_paterno,apellido_materno,email,telefono_1,telefono_2&linkTo=id_cliente&equalTo=${idCliente}`,
    );
    return aCliente(fila);
  } catch {
    // The screen goes on without the customer's data.
    return aCliente(undefined);
  }
}
