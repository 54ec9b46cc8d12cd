/*
 * Lints short source texts as if they stood at chosen paths of the repository and checks which
 * rule, if any, refuses each one. A table of cases pairs a path and a text with the expected rule,
 * and one parameterized test runs every row through a single ESLint instance built beforehand.
 * Accepted rows sit beside refused ones, so a rule that grows too strict fails here just as one
 * that stops working does.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on small texts placed in the tree: the refusals
// that keep the code's shape are proven here rather than only by hand.

const raiz = fileURLToPath(new URL('../../', import.meta.url));

/** A function of exactly `lineas` lines, its braces included. */
const funcionDe = (lineas: number) =>
  `export function larga(n: number): number {\n${Array.from(
    { length: lineas - 3 },
    (_, i) => `  n += ${i};`,
  ).join('\n')}\n  return n;\n}\n`;

interface Caso {
  /**
   * Printed in the test's title together with the expected rule, so a failure names its row.
   */
  caso: string;
  /** Where the text would live, from the repository's root. */
  ruta: string;
  /**
   * Relative imports in it resolve from `ruta` against the real tree, so renaming an imported
   * module can change what the path and cycle rules report.
   */
  codigo: string;
  /** The rule that refuses it; null when the configuration accepts it. */
  regla: string | null;
}

/**
 * The length rows sit on both sides of the limit: `funcionDe(101)` writes 98 additions plus the
 * signature, the return and the closing brace, 101 lines in all, while `funcionDe(100)` must still
 * pass.
 */
const casos: Caso[] = [
  {
    caso: "a client component loaded with React's bare lazy()",
    ruta: 'app/src/catalogo/Prueba.tsx',
    codigo:
      "import { lazy } from 'react';\nexport const P = lazy(async () => import('./Producto'));\n",
    regla: 'no-restricted-imports',
  },
  {
    caso: 'a client subsystem importing a later one',
    ruta: 'app/src/catalogo/Prueba.tsx',
    codigo: "import { Pago } from '../pago';\nexport const p = Pago;\n",
    regla: 'import-x/no-restricted-paths',
  },
  {
    caso: "a client subsystem importing another's inner file",
    ruta: 'app/src/pago/Prueba.tsx',
    codigo: "import { textoPrecio } from '../catalogo/producto';\nexport const t = textoPrecio;\n",
    regla: 'import-x/no-restricted-paths',
  },
  {
    caso: 'a client subsystem importing an earlier one through its index',
    ruta: 'app/src/pago/Prueba.tsx',
    codigo: "import { textoPrecio } from '../catalogo';\nexport const t = textoPrecio;\n",
    regla: null,
  },
  {
    caso: 'a cross-cutting layer importing a subsystem',
    ruta: 'app/src/comun/Prueba.tsx',
    codigo: "import { textoPrecio } from '../catalogo';\nexport const t = textoPrecio;\n",
    regla: 'import-x/no-restricted-paths',
  },
  {
    // The packing answer imports the packing itself: the packing importing it back closes a loop.
    caso: 'a server import cycle',
    ruta: 'server/src/envio/empaque.ts',
    codigo:
      "import { responderEmpaque } from './respuestaEmpaque.js';\nexport const r = responderEmpaque;\n",
    regla: 'import-x/no-cycle',
  },
  {
    caso: 'a server sandbox importing the API',
    ruta: 'server/src/pagos/sandbox/prueba.ts',
    codigo:
      "import { exigirCliente } from '../../api/acceso.js';\nexport const e = exigirCliente;\n",
    regla: 'import-x/no-restricted-paths',
  },
  {
    caso: 'the API importing a sandbox',
    ruta: 'server/src/api/prueba.ts',
    codigo:
      "import { crearSandboxTarjeta } from '../pagos/sandbox/tarjeta.js';\nexport const c = crearSandboxTarjeta;\n",
    regla: 'import-x/no-restricted-paths',
  },
  {
    caso: "a server sandbox importing its capability's contract",
    ruta: 'server/src/pagos/sandbox/prueba.ts',
    codigo: "import { aleatorio } from '../proveedores.js';\nexport const a = aleatorio;\n",
    regla: null,
  },
  {
    caso: 'a server function of 101 lines',
    ruta: 'server/src/prueba.ts',
    codigo: funcionDe(101),
    regla: 'max-lines-per-function',
  },
  {
    caso: 'a client function of 101 lines',
    ruta: 'app/src/comun/prueba.ts',
    codigo: funcionDe(101),
    regla: 'max-lines-per-function',
  },
  {
    caso: 'a server function of 100 lines',
    ruta: 'server/src/prueba.ts',
    codigo: funcionDe(100),
    regla: null,
  },
  {
    caso: 'a long function in a server test',
    ruta: 'server/src/prueba.test.ts',
    codigo: funcionDe(101),
    regla: null,
  },
];

describe('the lint configuration', () => {
  let eslint: ESLint;
  beforeAll(() => {
    // The configuration's file patterns are matched from `cwd`, so the root is given explicitly
    // instead of depending on where the tests are started.
    eslint = new ESLint({ cwd: raiz, overrideConfigFile: path.join(raiz, 'eslint.config.js') });
  });

  it.each(casos)('$caso: $regla', async ({ ruta, codigo, regla }) => {
    // `filePath` only selects the settings and anchors the imports; nothing is written there. One
    // text gives one result.
    const [resultado] = await eslint.lintText(codigo, { filePath: path.join(raiz, ruta) });
    // A syntax error carries no rule id, so its message takes the place and shows up in the failed
    // comparison.
    const reglas = resultado!.messages.map((m) => m.ruleId ?? m.message);
    // The whole list must match: a second report, even from the same rule, fails the row.
    expect(reglas).toEqual(regla === null ? [] : [regla]);
  });
});
