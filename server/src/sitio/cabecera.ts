import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { COLUMNAS_DETALLE, COLUMNAS_LISTA } from '../../../app/src/catalogo/columnas';

// What a link to the store shows where it is shared (chats, social networks, search results):
// the client draws its screens with scripts, which those readers never run, so the store site
// writes each page's title, description and picture into the page it serves.

// Every other page (the home, an unknown SKU) keeps the store's own head that the client's
// build wrote into its page, between the marks below.

const NOMBRE_TIENDA = 'zapirola';
/** The store's own picture (drawn for the store), for a product without one of its own. */
const IMAGEN_TIENDA = '/vista-previa.png';
const LARGO_DESCRIPCION = 200;
/** The head of one page of the client as readers of shared links see it. */
export interface VistaPagina {
  titulo: string;
  descripcion: string;
  /** Absolute URL of the page. */
  url: string;
  /** Absolute URL of its picture. */
  imagen: string;
  tipo: 'website' | 'product';
  /** The product's retail price, for the price tags. */
  precio?: string;
  /** Structured data for search engines (JSON-LD). */
  datos?: Record<string, unknown>;
  /**
   * What the screen waits for first (a product's picture, the category's lookup), asked for by
   * the page itself: it then travels while the scripts download, instead of after they have run.
   * Each address is the very one the client asks for, or the browser would fetch it twice.
   */
  precargas?: readonly Precarga[];
}

interface Precarga {
  href: string;
  /**
   * A picture, a request of the client's own (sent with the shopper's credentials), or a chunk
   * of the client's code.
   */
  como: 'image' | 'fetch' | 'modulo';
}

function enlacePrecarga({ href, como }: Precarga): string {
  if (como === 'modulo') return `<link rel="modulepreload" href="${escaparHtml(href)}" />`;
  const extra = como === 'image' ? 'fetchpriority="high"' : 'crossorigin="use-credentials"';
  return `<link rel="preload" as="${como}" ${extra} href="${escaparHtml(href)}" />`;
}

const ENTIDADES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text as it may stand inside an HTML or XML attribute or element. */
export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ENTIDADES[c]!);
}

/**
 * JSON that may stand inside a script element: "<" never appears, so a value holding
 * "</script>" or "<!--" cannot end the element or open a comment; "&" and ">" go too, and the
 * two line separators old readers take for line ends.
 */
function jsonEnScript(valor: unknown): string {
  return JSON.stringify(valor).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function recortar(texto: string): string {
  const limpio = texto.replace(/\s+/g, ' ').trim();
  return limpio.length <= LARGO_DESCRIPCION
    ? limpio
    : `${limpio.slice(0, LARGO_DESCRIPCION - 1).trimEnd()}…`;
}

const dinero = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The tags of a page's head: title, description, Open Graph, Twitter card and JSON-LD. */
export function etiquetasCabecera(vista: VistaPagina): string {
  const meta = (atributo: 'name' | 'property', clave: string, valor: string) =>
    `<meta ${atributo}="${clave}" content="${escaparHtml(valor)}" />`;
  const etiquetas = [
    `<title>${escaparHtml(vista.titulo)}</title>`,
    meta('name', 'description', vista.descripcion),
    `<link rel="canonical" href="${escaparHtml(vista.url)}" />`,
    meta('property', 'og:type', vista.tipo),
    meta('property', 'og:site_name', NOMBRE_TIENDA),
    meta('property', 'og:locale', 'es_MX'),
    meta('property', 'og:title', vista.titulo),
    meta('property', 'og:description', vista.descripcion),
    meta('property', 'og:url', vista.url),
    meta('property', 'og:image', vista.imagen),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', vista.titulo),
    meta('name', 'twitter:description', vista.descripcion),
    meta('name', 'twitter:image', vista.imagen),
  ];
  if (vista.precio !== undefined) {
    etiquetas.push(
      meta('property', 'product:price:amount', vista.precio),
      meta('property', 'product:price:currency', 'MXN'),
    );
  }
  etiquetas.push(...(vista.precargas ?? []).map(enlacePrecarga));
  if (vista.datos) {
    etiquetas.push(`<script type="application/ld+json">${jsonEnScript(vista.datos)}</script>`);
  }
  return etiquetas.join('\n    ');
}

/** The categories that show a product: a category with none has no page worth a link. */
export function categoriasConProductos(bd: Bd) {
  return bd
    .selectFrom('categorias')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('productos')
          .select('id_producto')
          .whereRef('productos.id_categoria', '=', 'categorias.id_categoria')
          .where('visible', '=', 1),
      ),
    );
}

/**
 * The category screen first looks its id up by name, then asks for its grid: both are asked for
 * at once by the page, so the grid's pictures wait for neither the script nor the lookup.
 */
function precargasCategoria(
  config: Configuracion,
  categoria: { id_categoria: number; nombre: string },
): Precarga[] {
  return [
    {
      href: `${config.apiUrl}/categorias?select=id_categoria&linkTo=nombre&equalTo=${encodeURIComponent(categoria.nombre)}&orderBy=nombre&orderMode=ASC&startAt=0&endAt=1`,
      como: 'fetch',
    },
    {
      href: `${config.apiUrl}/productos?select=${COLUMNAS_LISTA}&linkTo[]=id_categoria&equalTo[]=${categoria.id_categoria}&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`,
      como: 'fetch',
    },
  ];
}

/** The one path segment of a page ("/ABC123" gives "ABC123"); null for any other path. */
function segmento(ruta: string): string | null {
  const coincide = /^\/([^/]+)$/.exec(ruta);
  if (!coincide) return null;
  try {
    return decodeURIComponent(coincide[1]!);
  } catch {
    return null;
  }
}

/**
 * The head of the page at a path: a visible product's by its SKU, a category's by its slug
 * (when it shows a product at all); null for every other page.
 */
export async function vistaDeRuta(
  bd: Bd,
  config: Configuracion,
  ruta: string,
): Promise<VistaPagina | null> {
  const parte = segmento(ruta);
  if (parte === null) return null;

  const categoria = await categoriasConProductos(bd)
    .select(['categorias.id_categoria', 'nombre', 'slug'])
    .where('slug', '=', parte)
    .executeTakeFirst();
  if (categoria) {
    const url = `${config.sitioUrl}/${encodeURIComponent(categoria.slug)}`;
    return {
      titulo: `${categoria.nombre} | ${NOMBRE_TIENDA}`,
      descripcion: `${categoria.nombre}: productos con envío a todo México.`,
      url,
      imagen: config.sitioUrl + IMAGEN_TIENDA,
      tipo: 'website',
      precargas: precargasCategoria(config, categoria),
    };
  }

  const producto = await bd
    .selectFrom('productos')
    .select(['sku', 'nombre', 'descripcion', 'imagen', 'precio_menudeo', 'inventario'])
    .where('sku', '=', parte)
    .where('visible', '=', 1)
    .executeTakeFirst();
  if (!producto) return null;

  const url = `${config.sitioUrl}/${encodeURIComponent(producto.sku)}`;
  const imagen =
    producto.imagen === ''
      ? config.sitioUrl + IMAGEN_TIENDA
      : `${config.apiUrl}/archivos/productos/${encodeURIComponent(producto.sku)}/${encodeURIComponent(producto.imagen)}`;
  const numero = Number(producto.precio_menudeo.trim());
  const precio =
    producto.precio_menudeo.trim() !== '' && Number.isFinite(numero)
      ? numero.toFixed(2)
      : undefined;
  const descripcion = recortar(
    [precio === undefined ? '' : `$ ${dinero.format(numero)} MXN.`, producto.descripcion ?? '']
      .join(' ')
      .trim() || producto.nombre,
  );
  const datos: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: producto.nombre,
    sku: producto.sku,
    image: [imagen],
    url,
    ...(producto.descripcion ? { description: recortar(producto.descripcion) } : {}),
    // A product without a readable price is shown without an offer rather than a wrong one.
    ...(precio === undefined
      ? {}
      : {
          offers: {
            '@type': 'Offer',
            url,
            price: precio,
            priceCurrency: 'MXN',
            availability:
              producto.inventario > 0
                ? 'https://schema.org/InStock'
                : 'https://schema.org/OutOfStock',
            inventoryLevel: {
              '@type': 'QuantitativeValue',
              value: Math.max(0, producto.inventario),
            },
          },
        }),
  };
  return {
    titulo: `${producto.nombre} | ${NOMBRE_TIENDA}`,
    descripcion,
    url,
    imagen,
    tipo: 'product',
    ...(precio === undefined ? {} : { precio }),
    datos,
    // The product screen asks for the product, and draws its own picture (the address the
    // client builds too); the store's picture stands only in shared links.
    precargas: [
      {
        href: `${config.apiUrl}/productos?select=${COLUMNAS_DETALLE}&linkTo=sku&equalTo=${encodeURIComponent(producto.sku)}&orderBy=nombre&orderMode=ASC`,
        como: 'fetch',
      },
      ...(producto.imagen === '' ? [] : [{ href: imagen, como: 'image' } as const]),
    ],
  };
}

const INICIO_MARCA = '<!-- cabecera de la página -->';
const FIN_MARCA = '<!-- fin de la cabecera de la página -->';

/**
 * The client's page with a head of its own: the build marks where the store's generic head
 * stands, and that part is replaced; a page without the marks gets the tags before </head>.
 */
export function conCabecera(indice: string, etiquetas: string): string {
  const inicio = indice.indexOf(INICIO_MARCA);
  const fin = indice.indexOf(FIN_MARCA);
  if (inicio >= 0 && fin > inicio) {
    return indice.slice(0, inicio) + etiquetas + indice.slice(fin + FIN_MARCA.length);
  }
  const cierre = indice.indexOf('</head>');
  if (cierre < 0) return indice;
  return `${indice.slice(0, cierre)}${etiquetas}\n  ${indice.slice(cierre)}`;
}
