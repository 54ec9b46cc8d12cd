import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * E-mails name one account whatever their capitals: "VICTIMA@CORREO.MX" is the owner of
 * victima@correo.mx. They are stored as typed and compared folded, by ASCII letters only, as
 * both databases' lower() folds them (SQLite's always, PostgreSQL's under the "C" collation of
 * the store's texts), so a comparison in code and one in SQL agree.
 */
function plegarCorreo(email: string): string {
  return email.replace(/[A-Z]/g, (letra) => letra.toLowerCase());
}

/** The same e-mail, capitals aside. */
export const mismoCorreo = (a: string, b: string) => plegarCorreo(a) === plegarCorreo(b);

/** Name of the unique index on the folded e-mail (accounts without one aside). */
export const INDICE_CORREO = 'clientes_email_plegado';

/**
 * The row's e-mail column (`columna`, `email` unless told) is this e-mail, capitals aside; never
 * the "" of an account without one. The expression is the index's, so the look-up uses it.
 */
export function conCorreo(email: string, columna = 'email'): Expression<SqlBool> {
  const ref = sql.ref(columna);
  return sql<SqlBool>`(${ref} <> '' and lower(${ref}) = ${plegarCorreo(email)})`;
}

/**
 * The start-up line about accounts whose e-mails differ only in capitals: their ids (never the
 * e-mails), and what the operator must do before the database keeps one account per e-mail.
 */
export function avisoCorreosRepetidos(grupos: readonly (readonly number[])[]): string {
  const cuentas = grupos.map((g) => g.join(', ')).join('; ');
  return `Hay ${grupos.length} correos en más de una cuenta si no se distinguen mayúsculas (id_cliente ${cuentas}): deja cada correo en una sola cuenta; hasta entonces la base de datos no asegura un correo por cuenta, aunque la tienda sigue negando correos ya registrados`;
}
