import { inject } from 'vitest';
import { VARIABLE_PRUEBAS_PG } from './postgres.js';

// Every test file of the PostgreSQL run opens its databases on the run's server.
process.env[VARIABLE_PRUEBAS_PG] = inject('urlPruebasPg');
