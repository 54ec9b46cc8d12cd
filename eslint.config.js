import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Layering of the client: each folder may import only the folders listed for it.
const src = './app/src';
const capas = ['peticiones', 'plataforma', 'estilos', 'comun'];
const subsistemas = [
  'marco',
  'catalogo',
  'carrito',
  'cuenta',
  'direcciones',
  'envio',
  'pago',
  'pedidos',
  'informacion',
];
const raiz = ['main.tsx', 'MyApp.tsx', 'rutas.tsx'];
const todo = [...capas, ...subsistemas, ...raiz];
const salvo = (permitidos) => todo.filter((n) => !permitidos.includes(n));
const zona = (carpeta, permitidos) => ({
  target: `${src}/${carpeta}`,
  from: salvo([carpeta, ...permitidos]).map((n) => `${src}/${n}`),
});
// A subsystem may use the cross-cutting layers, the page frame (its screens are built in it)
// and the subsystems it builds on.
const subsistema = (carpeta, construyeSobre) =>
  zona(carpeta, [...capas, 'marco', ...construyeSobre]);
const zonas = [
  { target: `${src}/configuracion.ts`, from: todo.map((n) => `${src}/${n}`) },
  zona('peticiones', []),
  zona('plataforma', []),
  zona('estilos', []),
  zona('comun', ['estilos', 'plataforma']),
  subsistema('catalogo', ['carrito', 'cuenta']),
  subsistema('carrito', ['catalogo', 'cuenta', 'envio']),
  subsistema('cuenta', ['carrito']),
  subsistema('direcciones', ['cuenta', 'carrito']),
  subsistema('envio', ['cuenta', 'carrito', 'direcciones', 'catalogo', 'pago']),
  subsistema('pago', ['cuenta', 'carrito', 'direcciones', 'envio', 'catalogo']),
  subsistema('pedidos', ['cuenta', 'carrito', 'direcciones', 'envio', 'pago', 'catalogo']),
  subsistema('informacion', ['cuenta', 'pago']),
  zona('marco', [...capas, ...subsistemas]),
];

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
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './app/tsconfig.json' }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: zonas }],
    },
  },
);
