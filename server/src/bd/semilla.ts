import type { Insertable } from 'kysely';
import type { Bd } from './conexion.js';
import { conCorreo } from './correos.js';
import { fechaTienda } from '../reloj.js';
import { cifrarPassword } from '../cuentas/contrasenas.js';
import { sembrarHistorialDemo } from './semillaPedidos.js';
import type { BaseDatos } from './tablas.js';
import { tomarEstadisticas } from './busqueda.js';
import { escribir } from './escritura.js';

/**
 * The demo store. Everything is derived from a fixed-seed generator, so two seeded databases are
 * identical and tests may rely on names, SKUs and counts.
 */

interface Categoria {
  nombre: string;
  slug: string;
  prefijo: string;
  /** Visible products of the base catalog. */
  visibles: number;
  /** Hidden products (visible = 0) of the base catalog. */
  ocultos: number;
  precio: readonly [number, number];
  /** Each article's name with its gender and number, which its variants agree with. */
  articulos: readonly Articulo[];
  variantes: readonly Variante[];
}

/** Masculine or feminine, singular or plural: "m", "f", "mp", "fp". */
type Concordancia = 'm' | 'f' | 'mp' | 'fp';
type Articulo = readonly [nombre: string, concordancia: Concordancia];
/** A word that never changes ("Azul", "Serie 1"), or its four forms: m, f, mp, fp. */
type Variante = string | readonly [string, string, string, string];

const FORMAS: Record<Concordancia, number> = { m: 0, f: 1, mp: 2, fp: 3 };

/** An adjective that changes like "Rojo": Roja, Rojos, Rojas. */
const comoRojo = (m: string): Variante => {
  const raiz = m.slice(0, -1);
  return [m, `${raiz}a`, `${m}s`, `${raiz}as`];
};

export const CATEGORIAS: readonly Categoria[] = [
  {
    nombre: 'JUGUETES',
    slug: 'juguetes',
    prefijo: 'JUG',
    visibles: 48,
    ocultos: 2,
    precio: [60, 450],
    articulos: [
      ['Carrito de Fricción', 'm'],
      ['Muñeca Articulada', 'f'],
      ['Pelota Saltarina', 'f'],
      ['Trompo Clásico', 'm'],
      ['Yoyo Luminoso', 'm'],
      ['Rompecabezas de Animales', 'm'],
      ['Camión de Volteo', 'm'],
      ['Dinosaurio Rugiente', 'm'],
      ['Set de Cocinita', 'm'],
      ['Avión de Juguete', 'm'],
      ['Robot Bailarín', 'm'],
      ['Pistola de Burbujas', 'f'],
    ],
    variantes: [
      comoRojo('Rojo'),
      'Azul',
      'Verde',
      comoRojo('Amarillo'),
      'Multicolor',
      'Grande',
      comoRojo('Mediano'),
      'Mini',
    ],
  },
  {
    nombre: 'ANIME',
    slug: 'anime',
    prefijo: 'ANI',
    visibles: 40,
    ocultos: 1,
    precio: [80, 600],
    articulos: [
      ['Figura de Acción Ninja', 'f'],
      ['Llavero Acrílico', 'm'],
      ['Peluche Kawaii', 'm'],
      ['Póster Enmarcado', 'm'],
      ['Taza Otaku', 'f'],
      ['Gorra Bordada', 'f'],
      ['Figura Chibi', 'f'],
      ['Playera Estampada', 'f'],
      ['Set de Stickers', 'm'],
      ['Mochila Estampada', 'f'],
    ],
    variantes: [
      'Edición Especial',
      comoRojo('Clásico'),
      'Serie 1',
      'Serie 2',
      comoRojo('Dorado'),
      comoRojo('Nocturno'),
    ],
  },
  {
    nombre: 'ARMABLES',
    slug: 'armables',
    prefijo: 'ARM',
    visibles: 30,
    ocultos: 0,
    precio: [150, 900],
    articulos: [
      ['Castillo de Bloques', 'm'],
      ['Modelo a Escala de Auto', 'm'],
      ['Nave Espacial Armable', 'f'],
      ['Robot Transformable', 'm'],
      ['Barco Pirata de Bloques', 'm'],
      ['Maqueta de Casa', 'f'],
      ['Tren de Bloques', 'm'],
      ['Dinosaurio 3D de Madera', 'm'],
    ],
    variantes: ['150 piezas', '300 piezas', '500 piezas', comoRojo('Básico'), comoRojo('Avanzado')],
  },
  {
    nombre: 'ELECTRONICOS',
    slug: 'electronicos',
    prefijo: 'ELE',
    visibles: 36,
    ocultos: 1,
    precio: [90, 950],
    articulos: [
      ['Audífonos Inalámbricos', 'mp'],
      ['Bocina Bluetooth', 'f'],
      ['Cargador USB-C', 'm'],
      ['Cable de Carga Rápida', 'm'],
      ['Batería Portátil', 'f'],
      ['Lámpara LED', 'f'],
      ['Reloj Inteligente', 'm'],
      ['Mouse Óptico', 'm'],
      ['Teclado Compacto', 'm'],
      ['Control de Videojuego', 'm'],
    ],
    variantes: [
      comoRojo('Negro'),
      comoRojo('Blanco'),
      ['Azul', 'Azul', 'Azules', 'Azules'],
      'Rosa',
      'Plata',
    ],
  },
  {
    nombre: 'BOUTIQUE',
    slug: 'boutique',
    prefijo: 'BOU',
    visibles: 25,
    ocultos: 0,
    precio: [50, 400],
    articulos: [
      ['Bolsa de Mano', 'f'],
      ['Cartera', 'f'],
      ['Diadema con Moño', 'f'],
      ['Set de Pulseras', 'm'],
      ['Aretes', 'mp'],
      ['Lentes de Sol', 'mp'],
      ['Bufanda Tejida', 'f'],
      ['Cosmetiquera', 'f'],
    ],
    variantes: ['Rosa', comoRojo('Negro'), 'Beige', 'Lila', comoRojo('Dorado')],
  },
  {
    nombre: 'PAPELERIA',
    slug: 'papeleria',
    prefijo: 'PAP',
    visibles: 52,
    ocultos: 0,
    precio: [10, 150],
    articulos: [
      ['Cuaderno Profesional', 'm'],
      ['Plumas de Gel', 'fp'],
      ['Lápices de Colores', 'mp'],
      ['Marcatextos', 'm'],
      ['Carpeta', 'f'],
      ['Estuche Escolar', 'm'],
      ['Pegamento en Barra', 'm'],
      ['Tijeras Escolares', 'fp'],
      ['Agenda', 'f'],
      ['Notas Adhesivas', 'fp'],
    ],
    variantes: [
      'Raya',
      'Cuadro',
      '12 colores',
      '24 colores',
      'Pastel',
      'Neón',
      comoRojo('Clásico'),
    ],
  },
  {
    nombre: 'NUEVO',
    slug: 'nuevo',
    prefijo: 'NUE',
    visibles: 28,
    ocultos: 0,
    precio: [40, 500],
    articulos: [
      ['Lámpara de Luna', 'f'],
      ['Squishy Antiestrés', 'm'],
      ['Mini Ventilador', 'm'],
      ['Pop It Gigante', 'm'],
      ['Cubo Mágico', 'm'],
      ['Slime Brillante', 'm'],
      ['Proyector de Estrellas', 'm'],
    ],
    variantes: ['Edición 2024', 'Azul', 'Rosa', 'Arcoíris', 'Fosforescente'],
  },
  {
    // Only hidden products: the home screen must cope with a category that shows nothing.
    nombre: 'OFERTAS',
    slug: 'ofertas',
    prefijo: 'OFE',
    visibles: 0,
    ocultos: 3,
    precio: [30, 300],
    articulos: [
      ['Paquete Sorpresa', 'm'],
      ['Caja Misteriosa', 'f'],
      ['Lote de Liquidación', 'm'],
    ],
    variantes: [comoRojo('Chico'), comoRojo('Mediano'), 'Grande'],
  },
];

/** Visible products per category name in the base catalog. */
export const VISIBLES_POR_CATEGORIA: Readonly<Record<string, number>> = Object.fromEntries(
  CATEGORIAS.map((c) => [c.nombre, c.visibles]),
);

/** SKUs of the rows that exercise the awkward cases; every one but `oculto` is visible. */
export const MUESTRAS = {
  /** `imagen` is "": no picture is requested. */
  sinImagen: 'JUG-9001',
  /** `peso` is "". */
  sinPeso: 'ANI-9002',
  /** `dimensiones` is "". */
  sinDimensiones: 'ARM-9003',
  /** `descripcion` is null. */
  sinDescripcion: 'ELE-9004',
  /** A name longer than 40 characters. */
  nombreLargo: 'BOU-9005',
  /** Prices over a thousand: box price "1234.50". */
  precioAlto: 'ELE-9006',
  /** `unidades_caja` "1 caja con 24 pzas": its digits joined read 124. */
  unidadesCompuestas: 'PAP-9007',
  /** All three prices are "N/D", not numbers. */
  precioNoNumerico: 'NUE-9008',
  /** Three pieces per box, so the box price starts at the wholesale quantity. */
  pocasPorCaja: 'JUG-9009',
  /** Named "Muñeco Pingüino Cantarín": found by "pinguino cantarin". */
  conAcentos: 'JUG-9010',
  /** "ZX" appears in this SKU and in no name nor other SKU. */
  soloSku: 'ZX-9001',
  /** Hidden (visible = 0) in JUGUETES. */
  oculto: 'JUG-9099',
} as const;

export const CLIENTE_DEMO = {
  email: 'demo@zapirola.mx',
  password: 'Demo#2024',
  nombre: 'Ana',
  apellido_paterno: 'Demo',
  apellido_materno: 'Zapirola',
} as const;

type Producto = Insertable<BaseDatos['productos']>;

/** Rows of `MUESTRAS`, as changes over a generated product of their category. */
const FILAS_MUESTRA: readonly {
  categoria: string;
  cambios: Partial<Producto> & { sku: string };
}[] = [
  { categoria: 'JUGUETES', cambios: { sku: MUESTRAS.sinImagen, imagen: '' } },
  { categoria: 'ANIME', cambios: { sku: MUESTRAS.sinPeso, peso: '' } },
  { categoria: 'ARMABLES', cambios: { sku: MUESTRAS.sinDimensiones, dimensiones: '' } },
  { categoria: 'ELECTRONICOS', cambios: { sku: MUESTRAS.sinDescripcion, descripcion: null } },
  {
    categoria: 'BOUTIQUE',
    cambios: {
      sku: MUESTRAS.nombreLargo,
      nombre: 'Bolsa de Mano de Piel Sintética con Correa Ajustable y Bordado Floral',
    },
  },
  {
    categoria: 'ELECTRONICOS',
    cambios: {
      sku: MUESTRAS.precioAlto,
      nombre: 'Consola Portátil de Videojuegos Retro',
      precio_menudeo: '1899.00',
      precio_mayoreo: '1499.00',
      precio_caja: '1234.50',
      unidades_caja: '4 pzas',
    },
  },
  {
    categoria: 'PAPELERIA',
    cambios: { sku: MUESTRAS.unidadesCompuestas, unidades_caja: '1 caja con 24 pzas' },
  },
  {
    categoria: 'NUEVO',
    cambios: {
      sku: MUESTRAS.precioNoNumerico,
      precio_menudeo: 'N/D',
      precio_mayoreo: 'N/D',
      precio_caja: 'N/D',
    },
  },
  { categoria: 'JUGUETES', cambios: { sku: MUESTRAS.pocasPorCaja, unidades_caja: '3 pzas' } },
  {
    categoria: 'JUGUETES',
    cambios: { sku: MUESTRAS.conAcentos, nombre: 'Muñeco Pingüino Cantarín' },
  },
  {
    categoria: 'PAPELERIA',
    cambios: { sku: MUESTRAS.soloSku, nombre: 'Calculadora Científica Escolar' },
  },
];

const FILAS_OCULTAS: readonly { categoria: string; sku: string }[] = [
  { categoria: 'JUGUETES', sku: MUESTRAS.oculto },
];

const FRASES = [
  'Ideal para regalar en cualquier ocasión.',
  'Material resistente y seguro.',
  'Incluye instructivo en español.',
  'Producto original con garantía de 30 días.',
  'Colores vivos que no se despintan.',
  'Fácil de limpiar y de guardar.',
  'Consulta precios especiales por mayoreo.',
];

const UNIDADES = ['12 pzas', '6 pzas', '3 pzas', '24', '2 pzas', '48 pzas', '1 pza', '10 pzas'];

/** mulberry32: small, fast and the same on every machine. */
function generador(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Azar = () => number;

const entre = (azar: Azar, min: number, max: number) => min + Math.floor(azar() * (max - min + 1));
const elegir = <T>(azar: Azar, lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)]!;

/** Down to the half peso below. */
const mediosPesos = (n: number) => (Math.floor(n * 2) / 2).toFixed(2);

function nombresDe(azar: Azar, c: Categoria): string[] {
  const todos = c.articulos.flatMap(([articulo, concordancia]) =>
    c.variantes.map((v) => `${articulo} ${typeof v === 'string' ? v : v[FORMAS[concordancia]]}`),
  );
  for (let i = todos.length - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [todos[i], todos[j]] = [todos[j]!, todos[i]!];
  }
  return todos;
}

function producto(
  azar: Azar,
  c: Categoria,
  idCategoria: number,
  sku: string,
  nombre: string,
  visible: number,
): Producto {
  const menudeo = entre(azar, c.precio[0], c.precio[1]) + (azar() < 0.5 ? 0 : 0.5);
  const largo = entre(azar, 5, 45);
  return {
    id_categoria: idCategoria,
    sku,
    nombre,
    imagen: `${sku.toLowerCase()}.png`,
    descripcion: `${nombre}. ${elegir(azar, FRASES)} ${elegir(azar, FRASES)}`,
    precio_menudeo: menudeo.toFixed(2),
    precio_mayoreo: mediosPesos(menudeo * 0.85),
    precio_caja: mediosPesos(menudeo * 0.7),
    unidades_caja: elegir(azar, UNIDADES),
    inventario: azar() < 0.05 ? 0 : entre(azar, 1, 200),
    dimensiones: `${largo} x ${entre(azar, 3, largo)} x ${entre(azar, 2, 30)}`,
    peso: (entre(azar, 5, 800) / 100).toFixed(2),
    visible,
  };
}

/** The base catalog, plus generated visible products until it holds `total` rows. */
export function catalogo(idsCategoria: readonly number[], total = 0): Producto[] {
  const azar = generador(20240531);
  const filas: Producto[] = [];
  const nombres = CATEGORIAS.map((c) => nombresDe(azar, c));
  const siguiente = CATEGORIAS.map(() => 0);
  const nuevo = (i: number, sku: string, visible: number, cambios: Partial<Producto> = {}) => {
    const c = CATEGORIAS[i]!;
    const lista = nombres[i]!;
    const n = siguiente[i]!++;
    const nombre = lista[n % lista.length]! + (n >= lista.length ? ` ${n + 1}` : '');
    filas.push({ ...producto(azar, c, idsCategoria[i]!, sku, nombre, visible), ...cambios });
  };
  const sku = (c: Categoria, n: number) => `${c.prefijo}-${String(n).padStart(4, '0')}`;

  CATEGORIAS.forEach((c, i) => {
    const muestras = FILAS_MUESTRA.filter((m) => m.categoria === c.nombre);
    for (const m of muestras) nuevo(i, m.cambios.sku, 1, m.cambios);
    for (let n = 1; n <= c.visibles - muestras.length; n++) nuevo(i, sku(c, n), 1);
    const ocultas = FILAS_OCULTAS.filter((o) => o.categoria === c.nombre);
    for (const o of ocultas) nuevo(i, o.sku, 0);
    for (let n = 1; n <= c.ocultos - ocultas.length; n++) nuevo(i, sku(c, 8000 + n), 0);
  });

  const conVisibles = CATEGORIAS.map((c, i) => ({ c, i })).filter(({ c }) => c.visibles > 0);
  for (let n = 0; filas.length < total; n++) {
    const { c, i } = conVisibles[n % conVisibles.length]!;
    nuevo(i, sku(c, 10000 + Math.floor(n / conVisibles.length)), 1);
  }
  return filas;
}

/**
 * Demo coupons whose windows open and close around the day the store was seeded, one of each
 * kind with its limits, plus one that has not started and one that has ended, so the coupon
 * field can be tried on every answer it gives.
 */
function cuponesDeHoy(hoy: Date): Insertable<BaseDatos['cupones']>[] {
  const dia = (dias: number) =>
    fechaTienda(new Date(hoy.getTime() + dias * 86_400_000)).slice(0, 10);
  const cupon = (
    codigo: string,
    desde: number,
    hasta: number,
    resto: Partial<Insertable<BaseDatos['cupones']>>,
  ): Insertable<BaseDatos['cupones']> => ({
    cupon: codigo,
    fecha_inicio: `${dia(desde)} 00:00:00`,
    fecha_fin: `${dia(hasta)} 23:59:59`,
    usos_maximos: '100',
    usos_maximos_usuario: '0',
    primera_compra: 0,
    compra_minima: '0.00',
    tipo_descuento: 'Porcentaje',
    descuento: '10',
    id_vendedor: null,
    ...resto,
  });
  return [
    cupon('HOY15', -1, 30, {
      usos_maximos: '50',
      usos_maximos_usuario: '2',
      descuento: '15',
      id_vendedor: '3',
    }),
    cupon('MENOS100', -1, 30, {
      usos_maximos: '20',
      usos_maximos_usuario: '1',
      compra_minima: '150.00',
      tipo_descuento: 'Directo',
      descuento: '100.00',
    }),
    cupon('ENVIOHOY', -1, 30, {
      usos_maximos: '30',
      compra_minima: '250.00',
      tipo_descuento: 'Envio Gratis',
      descuento: '0',
    }),
    cupon('PRONTO20', 2, 40, { descuento: '20' }),
    cupon('AYER25', -20, -1, { descuento: '25' }),
  ];
}

export interface OpcionesSemilla {
  /** Grows the catalog to this many products (benchmarks). */
  productos?: number;
  /** The store runs with its sandboxes: the demo customer, its address and order history. */
  sandbox?: boolean;
}

/** The store's social networks, as the footer links them. */
const REDES = [
  { nombre: 'Face', slug: 'https://www.facebook.com/zapirola.mx' },
  { nombre: 'Instagram', slug: 'https://www.instagram.com/zapirola.mx' },
  { nombre: 'Tik Tok', slug: 'https://www.tiktok.com/@zapirola.mx' },
  { nombre: 'X', slug: 'https://x.com/zapirola_mx' },
];

const METODOS_PAGO = [
  { metodo_pago: 'STRIPE', activado: 1 },
  { metodo_pago: 'PAYPAL', activado: 1 },
  { metodo_pago: 'MERCADO PAGO', activado: 0 },
];

/** Coupons of fixed dates: a first purchase's, a direct discount, free shipping, an expired one. */
const CUPONES_FIJOS = [
  {
    cupon: 'BIENVENIDA10',
    fecha_inicio: '2024-01-01 00:00:00',
    fecha_fin: '2035-12-31 23:59:59',
    usos_maximos: '1000',
    usos_maximos_usuario: '1',
    primera_compra: 1,
    compra_minima: '200.00',
    tipo_descuento: 'Porcentaje',
    descuento: '10',
    id_vendedor: null,
  },
  {
    cupon: 'AHORRA50',
    fecha_inicio: '2024-01-01 00:00:00',
    fecha_fin: '2035-12-31 23:59:59',
    usos_maximos: '500',
    usos_maximos_usuario: null,
    primera_compra: 0,
    compra_minima: '300.00',
    tipo_descuento: 'Directo',
    descuento: '50.00',
    id_vendedor: '7',
  },
  {
    cupon: 'ENVIOGRATIS',
    fecha_inicio: '2024-01-01',
    fecha_fin: '2035-12-31',
    usos_maximos: '100',
    usos_maximos_usuario: '0',
    primera_compra: 0,
    compra_minima: '500.00',
    tipo_descuento: 'Envio Gratis',
    descuento: '0',
    id_vendedor: '',
  },
  {
    cupon: 'VERANO2023',
    fecha_inicio: '2023-06-01 00:00:00',
    fecha_fin: '2023-08-31 23:59:59',
    usos_maximos: '100',
    usos_maximos_usuario: '1',
    primera_compra: 0,
    compra_minima: '0.00',
    tipo_descuento: 'Porcentaje',
    descuento: '15',
    id_vendedor: null,
  },
];

/** The categories and the catalogue, in batches the database takes in one statement. */
async function sembrarCatalogo(tx: Bd, productosPedidos: number | undefined) {
  const categorias = await tx
    .insertInto('categorias')
    .values(CATEGORIAS.map(({ nombre, slug }) => ({ nombre, slug })))
    .returning('id_categoria')
    .execute();
  const productos = catalogo(
    categorias.map((c) => c.id_categoria),
    productosPedidos,
  );
  for (let i = 0; i < productos.length; i += 500) {
    await tx
      .insertInto('productos')
      .values(productos.slice(i, i + 500))
      .execute();
  }
}

/** The home page's banners and the footer's networks, the ways to pay and the coupons. */
async function sembrarTienda(tx: Bd) {
  await tx
    .insertInto('slider')
    .values(
      ['/juguetes', '/anime', `/${MUESTRAS.precioAlto}`, '/armables', '/papeleria'].map(
        (url, i) => ({
          file_web: `banner-${i + 1}-web.png`,
          file_movil: `banner-${i + 1}-movil.png`,
          url,
          orden: i + 1,
        }),
      ),
    )
    .execute();
  await tx.insertInto('redes').values(REDES).execute();
  await tx.insertInto('metodos_pago').values(METODOS_PAGO).execute();
  await tx
    .insertInto('cupones')
    .values([...CUPONES_FIJOS, ...cuponesDeHoy(new Date())])
    .execute();
}

/** The demo customer, its address and its order history, with the demonstration's mark. */
async function sembrarClienteDemo(tx: Bd, hash: string) {
  await tx.insertInto('marcas').values({ nombre: MARCA_DEMOSTRACION }).execute();
  const { id_cliente } = await tx
    .insertInto('clientes')
    .values({
      ...CLIENTE_DEMO,
      password: hash,
      fecha_nac: '1990-05-15',
      telefono_1: '5512345678',
      telefono_2: '5587654321',
      puntos: '0',
    })
    .returning('id_cliente')
    .executeTakeFirstOrThrow();
  await sembrarPertenenciasDemo(tx, id_cliente);
}

/** The demo customer's address and order history, as the seed leaves them. */
async function sembrarPertenenciasDemo(tx: Bd, idCliente: number) {
  const direccion = await tx
    .insertInto('direcciones')
    .values({
      id_cliente: idCliente,
      alias: 'Casa',
      calle: 'Avenida Insurgentes Sur',
      exterior: '1234',
      interior: '5B',
      colonia: 'Del Valle Centro',
      codigo_postal: '03100',
      estado: 'Ciudad de México',
      ciudad: 'Benito Juárez',
      referencia: 'Edificio gris junto a la farmacia, tocar el timbre dos veces.',
      predeterminada: 1,
    })
    .returning('id_direccion')
    .executeTakeFirstOrThrow();
  await sembrarHistorialDemo(tx, {
    idCliente,
    idDireccion: direccion.id_direccion,
    skuNombreLargo: MUESTRAS.nombreLargo,
    skuSinImagen: MUESTRAS.sinImagen,
  });
}

/** The demo customer's id, or null on a database without it. */
export async function idClienteDemo(bd: Bd): Promise<number | null> {
  const fila = await bd
    .selectFrom('clientes')
    .select('id_cliente')
    .where(conCorreo(CLIENTE_DEMO.email))
    .orderBy('id_cliente')
    .executeTakeFirst();
  return fila?.id_cliente ?? null;
}

/**
 * Puts the demo customer's addresses and orders (with their refunds and the coupon uses they
 * counted, of which the seed has none) back as the seed left them, inside the caller's write
 * transaction; false when the database has no demo customer.
 */
export async function restaurarClienteDemo(tx: Bd): Promise<boolean> {
  const id = await idClienteDemo(tx);
  if (id === null) return false;
  const pedidos = tx.selectFrom('pedidos').select('id_pedido').where('id_cliente', '=', id);
  await tx.deleteFrom('reembolsos').where('id_pedido', 'in', pedidos).execute();
  await tx.deleteFrom('pedidos').where('id_cliente', '=', id).execute();
  await tx.deleteFrom('Cupones_Usados').where('id_usuario', '=', id).execute();
  await tx.deleteFrom('direcciones').where('id_cliente', '=', id).execute();
  await sembrarPertenenciasDemo(tx, id);
  return true;
}

/**
 * Fills an empty database; false when it already holds a catalogue (an existing store keeps its
 * data, so every start may call it). The check runs in the
 * seed's own transaction, so two processes starting on one new file seed it once.
 */
export async function sembrar(bd: Bd, opciones: OpcionesSemilla = {}): Promise<boolean> {
  const hash = opciones.sandbox ? await cifrarPassword(CLIENTE_DEMO.password) : '';
  const sembrada = await escribir(bd, async (tx) => {
    const hay = await tx
      .selectFrom('categorias')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (hay.n > 0) return false;
    await sembrarCatalogo(tx, opciones.productos);
    await sembrarTienda(tx);
    // The demo customer (and its address and history) exists only beside the sandboxes: a
    // production store must not open with a known e-mail and password.
    if (opciones.sandbox) await sembrarClienteDemo(tx, hash);
    return true;
  });
  if (sembrada) await tomarEstadisticas(bd);
  return sembrada;
}

/**
 * A production store refuses a database that holds the demo customer (one seeded in sandbox
 * mode), whose e-mail and password the README publishes.
 */
export async function comprobarSinClienteDemo(bd: Bd): Promise<void> {
  const marca = await bd
    .selectFrom('marcas')
    .select('id_marca')
    .where('nombre', '=', MARCA_DEMOSTRACION)
    .executeTakeFirst();
  // Databases seeded before the mark existed are still known by the demo customer.
  const demo = await bd
    .selectFrom('clientes')
    .select('id_cliente')
    .where(conCorreo(CLIENTE_DEMO.email))
    .executeTakeFirst();
  if (marca || demo) {
    throw new Error(
      `La base de datos tiene los datos de demostración (el cliente ${CLIENTE_DEMO.email}), sembrados en modo sandbox; en modo produccion usa otra base de datos (TIENDA_BD o DATABASE_URL)`,
    );
  }
}

/** The mark a database seeded with the demo data carries. */
const MARCA_DEMOSTRACION = 'demostracion';
