import type { TestProject } from 'vitest/node';
import { servidorPg } from './clusterPg.js';
import pg from 'pg';
import { abrirBaseDeDatos } from '../bd/conexion.js';
import { migrar } from '../bd/migracion.js';
import { sembrar } from '../bd/semilla.js';
import { PLANTILLA_SANDBOX, urlDe, urlPruebasPg } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    urlPruebasPg: string;
  }
}

/**
 * Set-up of the server tests' PostgreSQL run: the server named by TIENDA_PRUEBAS_PG (CI's), or
 * else a throwaway cluster of this run's own, stopped and removed when the run ends.
 */
export default async function preparar(proyecto: TestProject) {
  const servidor = await servidorPg(urlPruebasPg());
  if (servidor === null)
    throw new Error('Faltan los programas de PostgreSQL (apt-get install postgresql)');
  try {
    await prepararPlantilla(servidor.url);
  } catch (error) {
    servidor.detener();
    throw error;
  }
  proyecto.provide('urlPruebasPg', servidor.url);
  return () => servidor.detener();
}

/** The seeded sandbox database the test servers start on copies of, made anew for this run. */
async function prepararPlantilla(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${PLANTILLA_SANDBOX} with (force)`);
    await admin.query(`create database ${PLANTILLA_SANDBOX}`);
  } finally {
    await admin.end();
  }
  const bd = abrirBaseDeDatos(urlDe(url, PLANTILLA_SANDBOX));
  try {
    await migrar(bd);
    await sembrar(bd, { sandbox: true });
  } finally {
    await bd.destroy();
  }
}
