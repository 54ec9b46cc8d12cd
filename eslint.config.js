import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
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
const zonas = [
  { target: `${src}/configuracion.ts`, from: todo.map((n) => `${src}/${n}`) },
  zona('peticiones', []),
  zona('plataforma', []),
  zona('estilos', []),
  zona('comun', ['estilos', 'plataforma']),
  zona('catalogo', ['peticiones', 'plataforma', 'comun', 'estilos', 'carrito', 'cuenta']),
  zona('carrito', ['peticiones', 'plataforma', 'comun', 'estilos', 'catalogo', 'cuenta', 'envio']),
  zona('cuenta', ['peticiones', 'plataforma', 'comun', 'estilos', 'carrito']),
  zona('direcciones', ['peticiones', 'plataforma', 'comun', 'estilos', 'cuenta', 'carrito']),
  zona('envio', [
    'peticiones',
    'plataforma',
    'comun',
    'estilos',
    'cuenta',
    'carrito',
    'direcciones',
    'catalogo',
    'pago',
  ]),
  zona('pago', [
    'peticiones',
    'plataforma',
    'comun',
    'estilos',
    'cuenta',
    'carrito',
    'direcciones',
    'envio',
    'catalogo',
  ]),
  zona('pedidos', [
    'peticiones',
    'plataforma',
    'comun',
    'estilos',
    'cuenta',
    'carrito',
    'direcciones',
    'envio',
    'pago',
    'catalogo',
  ]),
  zona('informacion', ['peticiones', 'plataforma', 'comun', 'estilos', 'cuenta', 'pago']),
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
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: zonas }],
    },
  },
);
