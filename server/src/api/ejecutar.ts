import { sql, type Expression, type SqlBool } from 'kysely';
import { buscarEnIndice, condicionPostgres } from '../bd/busqueda.js';
import { esPostgres, plegar, type Bd } from '../bd/conexion.js';
import { conCorreo } from '../bd/correos.js';
import { definicion, type DefTabla } from '../bd/tablas.js';
import { FILAS_MAXIMAS, type Condicion, type Plan } from './consulta.js';

export type Fila = Record<string, unknown>;

/**
 * The plan's table and columns are names from the table definitions, checked by `planificar`;
 * Kysely cannot know which ones statically, so the runner sees the database untyped. Every value
 * still travels as a bound parameter.
 */
type BdDinamica = Record<string, Record<string, unknown>>;

/**
 * For each text search on the products, the ids the text index finds for it (null where the
 * index cannot say: a column it does not hold, or a text too short for its pieces).
 */
type Candidatas = Map<Condicion, number[]>;

async function candidatasDelIndice(bd: Bd, plan: Plan): Promise<Candidatas> {
  const candidatas: Candidatas = new Map();
  // PostgreSQL's own index answers the search's condition itself.
  if (plan.tabla !== 'productos' || esPostgres(bd)) return candidatas;
  for (const c of plan.condiciones) {
    if (c.tipo !== 'contiene') continue;
    const encontrados = await Promise.all(
      c.columnas.map(({ columna, texto }) => buscarEnIndice(bd, columna, plegar(texto) ?? '')),
    );
    if (encontrados.every((ids) => ids !== null)) {
      candidatas.set(c, [...new Set(encontrados.flat())]);
    }
  }
  return candidatas;
}

function condicion(
  c: Condicion,
  candidatas: Candidatas,
  postgres: boolean,
  def: DefTabla,
): Expression<SqlBool> {
  switch (c.tipo) {
    case 'igual':
      if (def.columnas[c.columna]?.sinMayusculas) return conCorreo(String(c.valor), c.columna);
      return sql<SqlBool>`${sql.ref(c.columna)} = ${c.valor}`;
    case 'contiene': {
      if (postgres) {
        return sql<SqlBool>`(${sql.join(
          c.columnas.map(({ columna, texto }) =>
            condicionPostgres(
              columna,
              plegar(texto) ?? '',
              def.columnas[columna]?.tipo === 'texto',
            ),
          ),
          sql` or `,
        )})`;
      }
      // The store's own folding decides; the index only narrows the rows it is asked of, so a
      // search reads the few rows that hold its text instead of folding every name.
      const plegada = sql<SqlBool>`(${sql.join(
        c.columnas.map(
          ({ columna, texto }) => sql`instr(plegar(${sql.ref(columna)}), plegar(${texto})) > 0`,
        ),
        sql` or `,
      )})`;
      const ids = candidatas.get(c);
      if (!ids) return plegada;
      // One bound JSON list, however many ids: no statement grows with the catalogue.
      return sql<SqlBool>`(${sql.ref(definicion('productos').clave)} in (select value from json_each(${JSON.stringify(ids)})) and ${plegada})`;
    }
    case 'fuera':
      // A row whose column is null holds none of them: it is left out, as the kept catalogue does.
      return c.valores.length === 0
        ? sql<SqlBool>`${sql.ref(c.columna)} is not null`
        : sql<SqlBool>`${sql.ref(c.columna)} not in (${sql.join(c.valores)})`;
    case 'rango':
      return c.incluyeHasta
        ? sql<SqlBool>`${sql.ref(c.columna)} between ${c.desde} and ${c.hasta}`
        : sql<SqlBool>`(${sql.ref(c.columna)} >= ${c.desde} and ${sql.ref(c.columna)} < ${c.hasta})`;
    case 'enTabla':
      return sql<SqlBool>`${sql.ref(c.columna)} in (select ${sql.ref(c.clave)} from ${sql.table(c.tabla)} where ${sql.ref(c.dueno)} = ${c.valor})`;
  }
}

async function conFiltros(bd: Bd, plan: Plan) {
  const candidatas = await candidatasDelIndice(bd, plan);
  let consulta = bd.withTables<BdDinamica>().selectFrom(plan.tabla);
  const postgres = esPostgres(bd);
  for (const c of plan.condiciones)
    consulta = consulta.where(condicion(c, candidatas, postgres, definicion(plan.tabla)));
  return consulta;
}

/** Runs a checked plan; the rows carry exactly the planned columns. */
export async function ejecutar(bd: Bd, plan: Plan): Promise<Fila[]> {
  const def = definicion(plan.tabla);
  let consulta = (await conFiltros(bd, plan)).select(plan.columnas.map((c) => sql.ref(c).as(c)));
  if (plan.orden?.tipo === 'azar') {
    consulta = consulta.orderBy(sql`random()`);
  } else {
    // Nulls first going up and last going down, as SQLite has them, on both databases; texts
    // by their code points, as SQLite compares them (PostgreSQL says so outright).
    if (plan.orden) {
      const { columna, sentido } = plan.orden;
      const porBytes = esPostgres(bd) && def.columnas[columna]?.tipo === 'texto';
      consulta = consulta.orderBy(
        sql`${sql.ref(columna)}${sql.raw(porBytes ? ' collate "C"' : '')} ${sql.raw(sentido === 'asc' ? 'asc nulls first' : 'desc nulls last')}`,
      );
    }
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
  const fila = await (
    await conFiltros(bd, plan)
  )
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(fila.n);
}
