import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Bd } from '../bd/conexion.js';
import { definicion } from '../bd/tablas.js';
import { FILAS_MAXIMAS, type Condicion, type Plan } from './consulta.js';

export type Fila = Record<string, unknown>;

/**
 * The plan's table and columns are names from the table definitions, checked by `planificar`;
 * Kysely cannot know which ones statically, so the runner sees the database untyped. Every value
 * still travels as a bound parameter.
 */
type BdDinamica = Kysely<Record<string, Record<string, unknown>>>;

function condicion(c: Condicion): Expression<SqlBool> {
  switch (c.tipo) {
    case 'igual':
      return sql<SqlBool>`${sql.ref(c.columna)} = ${c.valor}`;
    case 'contiene':
      return sql<SqlBool>`(${sql.join(
        c.columnas.map(
          ({ columna, texto }) => sql`instr(plegar(${sql.ref(columna)}), plegar(${texto})) > 0`,
        ),
        sql` or `,
      )})`;
    case 'rango':
      return c.incluyeHasta
        ? sql<SqlBool>`${sql.ref(c.columna)} between ${c.desde} and ${c.hasta}`
        : sql<SqlBool>`(${sql.ref(c.columna)} >= ${c.desde} and ${sql.ref(c.columna)} < ${c.hasta})`;
    case 'enTabla':
      return sql<SqlBool>`${sql.ref(c.columna)} in (select ${sql.ref(c.clave)} from ${sql.table(c.tabla)} where ${sql.ref(c.dueno)} = ${c.valor})`;
  }
}

function conFiltros(bd: BdDinamica, plan: Plan) {
  let consulta = bd.selectFrom(plan.tabla);
  for (const c of plan.condiciones) consulta = consulta.where(condicion(c));
  return consulta;
}

/** Runs a checked plan; the rows carry exactly the planned columns. */
export async function ejecutar(bd: Bd, plan: Plan): Promise<Fila[]> {
  const def = definicion(plan.tabla);
  let consulta = conFiltros(bd as unknown as BdDinamica, plan).select(
    plan.columnas.map((c) => sql.ref(c).as(c)),
  );
  if (plan.orden?.tipo === 'azar') {
    consulta = consulta.orderBy(sql`random()`);
  } else {
    if (plan.orden) consulta = consulta.orderBy(sql.ref(plan.orden.columna), plan.orden.sentido);
    // Ties (and queries with no order) come in key order, so answers are repeatable.
    consulta = consulta.orderBy(sql.ref(def.clave));
  }
  const limite = Math.min(plan.filas ?? FILAS_MAXIMAS, FILAS_MAXIMAS);
  const filas = (await consulta.limit(limite).offset(plan.desde).execute()) as Fila[];

  const booleanas = plan.columnas.filter((c) => def.columnas[c]?.tipo === 'booleano');
  if (booleanas.length > 0) {
    for (const fila of filas) for (const c of booleanas) fila[c] = fila[c] === 1;
  }
  return filas;
}

/** How many rows match the plan's filters, whatever its range. */
export async function contar(bd: Bd, plan: Plan): Promise<number> {
  const fila = await conFiltros(bd as unknown as BdDinamica, plan)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(fila.n);
}
