// Starts a worker thread's TypeScript module when the server runs from its sources (tsx, the
// test runner); the compiled server starts the module's JavaScript directly instead.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.modulo, import.meta.url);
