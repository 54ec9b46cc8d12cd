import type { DefTabla, Esquema } from './tablas.js';

/**
 * The server's own tables: sessions, sign-in failure counters, the sandbox's signing key, and
 * later the outbox, staff notifications and payment state. They are described apart from the
 * twelve store tables on purpose: the table-query grammar only knows `TABLAS`, so no query of
 * the store API can ever name one of these. Code reaches them through Kysely only.
 *
 * Adding one: describe it here; `migrar` creates any table (and index) of this list that the
 * database lacks on the next start, and adds the columns a table of an older database lacks
 * (a new column therefore needs a default). Times are milliseconds since the epoch (`entero`), so that
 * expiry checks are plain comparisons.
 */
export const TABLAS_INTERNAS = {
  /** Open sessions: only the SHA-256 of the cookie's random id is kept. */
  sesiones: {
    clave: 'id_sesion',
    columnas: {
      id_sesion: { tipo: 'entero' },
      hash: { tipo: 'texto' },
      id_cliente: { tipo: 'entero', referencia: { tabla: 'clientes', columna: 'id_cliente' } },
      creada: { tipo: 'entero' },
      expira: { tipo: 'entero' },
    },
    indices: [{ columnas: ['hash'], unico: true }, { columnas: ['id_cliente'] }],
  },
  /**
   * One row per sign-in attempt not (yet) known to be right, under "email:<address>" and
   * "ip:<address>".
   */
  intentos_login: {
    clave: 'id_intento',
    columnas: {
      id_intento: { tipo: 'entero' },
      clave: { tipo: 'texto' },
      fecha: { tipo: 'entero' },
    },
    indices: [{ columnas: ['clave', 'fecha'] }],
  },
  /** Keys the server generates for itself on first use (the sandboxes' token signing key). */
  claves_servidor: {
    clave: 'id_clave',
    columnas: {
      id_clave: { tipo: 'entero' },
      nombre: { tipo: 'texto' },
      /** A JSON Web Key, private part included. */
      jwk: { tipo: 'texto' },
    },
    indices: [{ columnas: ['nombre'], unico: true }],
  },
  /** A payment the store site created, and the purchase it priced it against. */
  transacciones: {
    clave: 'id',
    columnas: {
      id: { tipo: 'entero' },
      /** The provider's id: a payment intent "pi_…" or a PayPal order id. */
      id_transaccion: { tipo: 'texto' },
      /** 'STRIPE' or 'PAYPAL'. */
      proveedor: { tipo: 'texto' },
      /** 'sandbox' or 'real': which implementation holds the payment's state. */
      origen: { tipo: 'texto' },
      id_cliente: { tipo: 'entero', referencia: { tabla: 'clientes', columna: 'id_cliente' } },
      /** What the shopper is asked to pay, in centavos. */
      monto_centavos: { tipo: 'entero' },
      /** JSON of the purchase and its prices (see `pagos/index.ts`). */
      compra: { tipo: 'texto' },
      /** The folio base its details hand out (PayPal); '' when the client makes one. */
      folio_base: { tipo: 'texto', porDefecto: '' },
      /** 1 once the provider confirmed the money was taken. */
      pagada: { tipo: 'entero', porDefecto: 0 },
      creada: { tipo: 'texto' },
      /** The coupon whose use this purchase holds; '' for none. */
      cupon: { tipo: 'texto', porDefecto: '' },
      /**
       * '' without a coupon; 'reservado' while unpaid (it counts against the coupon's limits
       * until `expira`), 'cobrando' while its PayPal capture is under way (counted the same, and
       * never freed), 'usado' once paid (its use is the row `id_cupon_usado`), 'liberado' when
       * the payment failed, was cancelled, was replaced by a new attempt or lapsed; 'excedido'
       * when its payment came after that and the coupon had no use left for it (no use recorded,
       * no order registered, listed for the staff).
       */
      estado_cupon: { tipo: 'texto', porDefecto: '' },
      /** Milliseconds since the epoch when an unpaid reservation lapses. */
      expira: { tipo: 'entero', porDefecto: 0 },
      id_cupon_usado: { tipo: 'entero', porDefecto: 0 },
      /** Milliseconds since the epoch when the store learned the payment succeeded. */
      pagada_en: { tipo: 'entero', porDefecto: 0 },
      /** 1 once every box of the purchase is an order; 2 when the store registered some itself. */
      registrada: { tipo: 'entero', porDefecto: 0 },
      /** 1 once the staff were told the store could not register it alone. */
      avisada: { tipo: 'entero', porDefecto: 0 },
    },
    indices: [
      { columnas: ['id_transaccion'], unico: true },
      { columnas: ['id_cliente'] },
      { columnas: ['cupon', 'estado_cupon'] },
      { columnas: ['pagada', 'registrada'] },
    ],
  },
  /** The card sandbox's payment intents, in the provider's own terms. */
  sandbox_intentos: {
    clave: 'id_intento',
    columnas: {
      id_intento: { tipo: 'entero' },
      id: { tipo: 'texto' },
      /** SHA-256 of the client secret, which only the shopper holds. */
      secreto_hash: { tipo: 'texto' },
      monto: { tipo: 'entero' },
      moneda: { tipo: 'texto' },
      estado: { tipo: 'texto' },
      /** JSON of the last payment error, or null. */
      ultimo_error: { tipo: 'texto', nula: true },
      marca: { tipo: 'texto', porDefecto: '' },
      ultimos4: { tipo: 'texto', porDefecto: '' },
      creado: { tipo: 'texto' },
    },
    indices: [{ columnas: ['id'], unico: true }],
  },
  /** The PayPal sandbox's orders, in Orders v2 terms. */
  sandbox_ordenes_paypal: {
    clave: 'id_orden',
    columnas: {
      id_orden: { tipo: 'entero' },
      id: { tipo: 'texto' },
      /** "283.33": the value as PayPal writes it. */
      valor: { tipo: 'texto' },
      /** 'CREATED', 'APPROVED' or 'COMPLETED'. */
      estado: { tipo: 'texto' },
      return_url: { tipo: 'texto' },
      cancel_url: { tipo: 'texto' },
      pagador_email: { tipo: 'texto', porDefecto: '' },
      pagador_id: { tipo: 'texto', porDefecto: '' },
      captura_id: { tipo: 'texto', porDefecto: '' },
      creada: { tipo: 'texto' },
    },
    indices: [{ columnas: ['id'], unico: true }],
  },
  /** Staff notifications, each the JSON object that was posted. */
  notificaciones: {
    clave: 'id_notificacion',
    columnas: {
      id_notificacion: { tipo: 'entero' },
      cuerpo: { tipo: 'texto' },
      fecha: { tipo: 'texto' },
    },
  },
  /** The outbox: every e-mail the store sends, and how its delivery went. */
  correos: {
    clave: 'id_correo',
    columnas: {
      id_correo: { tipo: 'entero' },
      para: { tipo: 'texto' },
      asunto: { tipo: 'texto' },
      html: { tipo: 'texto' },
      fecha: { tipo: 'texto' },
      /** '' while only in the outbox, 'enviado' once the mail server took it, or its error. */
      envio: { tipo: 'texto', porDefecto: '' },
      /** Hand-overs to the mail server that failed so far. */
      intentos: { tipo: 'entero', porDefecto: 0 },
      /** When (ms) the next hand-over may start; a sender moves it ahead while it holds the mail. */
      proximo_intento: { tipo: 'entero', porDefecto: 0 },
    },
    indices: [{ columnas: ['para', 'asunto'] }, { columnas: ['envio', 'proximo_intento'] }],
  },
  /**
   * The files made from a product's imported photo, one per size and format, with their
   * measures; replaced whole when the product's photo is imported again.
   */
  fotos: {
    clave: 'id_foto',
    columnas: {
      id_foto: { tipo: 'entero' },
      sku: { tipo: 'texto' },
      imagen: { tipo: 'texto' },
      /** 'tarjeta', 'producto' or 'zoom'. */
      tamano: { tipo: 'texto' },
      /** 'webp', or the photo's own 'jpeg' or 'png'. */
      formato: { tipo: 'texto' },
      /** Path under the pictures folder. */
      archivo: { tipo: 'texto' },
      ancho: { tipo: 'entero' },
      alto: { tipo: 'entero' },
      bytes: { tipo: 'entero' },
    },
    indices: [{ columnas: ['sku', 'imagen', 'tamano', 'formato'], unico: true }],
  },
  /**
   * One row per wrong PIN typed against an open recovery PIN, with the client address it came
   * from ('' for rows older than the address).
   */
  intentos_pin: {
    clave: 'id_intento_pin',
    columnas: {
      id_intento_pin: { tipo: 'entero' },
      id_pin: { tipo: 'entero' },
      fecha: { tipo: 'entero' },
      direccion: { tipo: 'texto', porDefecto: '' },
    },
    indices: [{ columnas: ['id_pin'] }, { columnas: ['direccion', 'fecha'] }],
  },
  /**
   * Fixed-window counters of the limits that must hold however many backend processes share
   * the database (staff notifications per address): "<limit>:<key>", when its window opened and
   * how many it counted since.
   */
  limites: {
    clave: 'id_limite',
    columnas: {
      id_limite: { tipo: 'entero' },
      clave: { tipo: 'texto' },
      desde: { tipo: 'entero' },
      n: { tipo: 'entero' },
    },
    indices: [{ columnas: ['clave'], unico: true }, { columnas: ['desde'] }],
  },
  /** Recovery PINs already e-mailed: each is e-mailed once. */
  pines_enviados: {
    clave: 'id_pin',
    columnas: { id_pin: { tipo: 'entero' }, fecha: { tipo: 'entero' } },
  },
  /**
   * Marks the seed leaves on a database: "demostracion" on one seeded with the demo data, so a
   * production store recognises it whatever became of the demo customer.
   */
  marcas: {
    clave: 'id_marca',
    columnas: { id_marca: { tipo: 'entero' }, nombre: { tipo: 'texto' } },
    indices: [{ columnas: ['nombre'], unico: true }],
  },
  /**
   * The store's once-a-day jobs, by name, with the store's date ("yyyy-MM-dd") of their last
   * run: whichever process writes today's date, in the transaction that does the job, did it.
   */
  tareas_diarias: {
    clave: 'id_tarea',
    columnas: {
      id_tarea: { tipo: 'entero' },
      nombre: { tipo: 'texto' },
      dia: { tipo: 'texto' },
    },
    indices: [{ columnas: ['nombre'], unico: true }],
  },
} as const satisfies Record<string, DefTabla>;

export type BaseInterna = Esquema<typeof TABLAS_INTERNAS>;
