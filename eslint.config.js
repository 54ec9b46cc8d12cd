import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Layering of the client. The cross-cutting layers import no subsystem; the subsystems form a
// one-way graph, each importing only those listed before it, and only through their index.ts.
const src = './app/src';
const capas = ['peticiones', 'plataforma', 'estilos', 'comun'];
// Lowest first: a subsystem may import those before it, never one after it. What a lower one
// needs of a higher one arrives as a prop, a slot or a callback from the root.
const subsistemas = [
  'marco',
  'cuenta',
  'informacion',
  'catalogo',
  'carrito',
  'direcciones',
  'envio',
  'pago',
  'pedidos',
];
const raiz = ['main.tsx', 'MyApp.tsx', 'rutas.tsx', 'composicion.tsx'];
const todo = [...capas, ...subsistemas, ...raiz];
const ruta = (n) => `${src}/${n}`;
const zona = (carpeta, permitidos) => ({
  target: ruta(carpeta),
  from: todo.filter((n) => ![carpeta, ...permitidos].includes(n)).map(ruta),
  message: `${carpeta} may import only ${permitidos.join(', ') || 'no other folder'}.`,
});
const zonasSubsistema = subsistemas.flatMap((carpeta, i) => {
  const debajo = subsistemas.slice(0, i);
  return [
    zona(carpeta, [...capas, ...debajo]),
    ...debajo.map((otro) => ({
      target: ruta(carpeta),
      from: ruta(otro),
      except: ['./index.ts'],
      message: `Import ${otro} through its index.ts.`,
    })),
  ];
});
const zonasCapas = [
  { target: `${src}/configuracion.ts`, from: todo.map(ruta) },
  zona('peticiones', []),
  zona('plataforma', []),
  zona('estilos', []),
  zona('comun', ['estilos', 'plataforma']),
];
// A subsystem's tests may put it together with the others, as the application does.
const zonas = [...zonasCapas, ...zonasSubsistema];

// The server is grouped by capability. Each capability that talks to outside providers keeps
// its offline stand-ins in its own sandbox/ folder, which may use the shared modules and the one
// contract it shares with the real providers, nothing of the API, the site or the capability's
// routes and pricing.
const srv = './server/src';
const contratos = { pagos: ['./proveedores.ts'], cuentas: ['./identidades.ts'], envio: [] };
const capacidades = Object.keys(contratos);
const zonasServidor = [
  ...capacidades.flatMap((c) => [
    {
      target: `${srv}/${c}/sandbox`,
      from: [`${srv}/api`, `${srv}/sitio`],
      message: 'A sandbox imports nothing of the API or the site.',
    },
    {
      target: `${srv}/${c}/sandbox`,
      from: `${srv}/${c}`,
      except: ['./sandbox', ...contratos[c]],
      message: `A sandbox of ${c} imports only ${contratos[c].join(', ') || 'its own folder'}.`,
    },
    ...capacidades
      .filter((otra) => otra !== c)
      .map((otra) => ({
        target: `${srv}/${c}/sandbox`,
        from: `${srv}/${otra}`,
        message: 'A sandbox imports nothing of another capability.',
      })),
    {
      target: [`${srv}/api`, ...capacidades.map((otra) => `${srv}/${otra}/*.ts`)],
      from: `${srv}/${c}/sandbox`,
      message: 'The sandboxes arrive from the composition root behind their interfaces.',
    },
  ]),
];

// The cycle rule reads the imported files themselves, so it must know TypeScript's extensions.
const ajustesImport = {
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Write transactions begin through one helper, which takes the write lock and retries a
    // busy database; a bare Kysely transaction would skip the retries.
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['server/src/bd/escritura.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Begin write transactions with escribir() from server/src/bd/escritura.ts.',
        },
      ],
    },
  },
  {
    // The service worker runs in its own global scope, not a page's.
    files: ['app/public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...ajustesImport,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './app/tsconfig.json' }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: zonas }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Code fetched on first need goes through one loader, which gives up on a stalled download
    // and reloads once after a deploy; a bare lazy() would wait on its placeholder for ever.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/plataforma/codigoPerezoso.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['lazy'],
              message:
                'Load components on first need with perezoso() from plataforma/codigoPerezoso.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: zonasCapas }],
    },
  },
  {
    // A function that does not fit on a screen or two is several steps waiting for names: a
    // route registrar names its handlers, a handler its steps (validate, price, write, answer).
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 100 }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...ajustesImport,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './server/tsconfig.json' }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Tests may mint the sandboxes' tokens to sign in; the code under test may not reach them.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      // The sandboxes' stand-ins are handed to the API and the capabilities by the composition
      // root (server/src/app.ts, and the site's registrar server/src/sitio/index.ts) behind the
      // interfaces the real providers share: neither side imports the other.
      'import-x/no-restricted-paths': ['error', { zones: zonasServidor }],
    },
  },
);
