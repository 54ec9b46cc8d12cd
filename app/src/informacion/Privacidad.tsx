/*
 * Holds the privacy notice as data: a title, the update line, an introduction and four sections,
 * each written as a heading with one paragraph. `seccion` expands every section into plain blocks
 * while the module loads, and the component passes the finished list to the shared page layout. No
 * state or request is involved here.
 */
import { configuracion } from '../configuracion';
import { ACTUALIZACION, PaginaPolitica, seccion, type Bloque } from './PaginaPolitica';

/**
 * Read once at load and copied into the text of the section on how the information is used, so it
 * has to be declared before `BLOQUES`.
 */
const correo = configuracion.correoSoporte;

/**
 * Each `seccion` call returns an array, hence the spread: without it the list would hold nested
 * arrays instead of blocks. The three leading blocks plus four sections of two make 11, and index
 * 0 is the one shown as the page's title. The update line is a constant shared with the other
 * legal pages, so editing its date changes it on all of them.
 */
const BLOQUES: readonly Bloque[] = [
  { tipo: 'encabezado', texto: 'POLITICA DE PRIVACIDAD DE ZAPIROLA' },
  { tipo: 'parrafo', texto: ACTUALIZACION },
  {
    tipo: 'parrafo',
    texto:
      'zapirola, con domicilio en la Ciudad de México, es responsable del tratamiento de sus datos personales conforme a la Ley Federal de Protección de Datos Personales en Posesión de los Particulares. Este aviso de privacidad describe qué información personal recopilamos, para qué la usamos y cómo puede ejercer sus derechos cuando visita nuestra tienda en línea, crea una cuenta o realiza una compra en ella.',
  },
  ...seccion(
    'INFORMACIÓN PERSONAL QUE RECOPILAMOS ',
    'Cuando crea una cuenta o compra en la tienda recopilamos los datos que usted nos proporciona: nombre y apellidos, fecha de nacimiento, correo electrónico, números de teléfono y direcciones de envío (calle, números, colonia, código postal, municipio y estado). Si inicia sesión con Google o Facebook recibimos de esa plataforma su identificador de usuario, su nombre y, cuando lo autoriza, su correo electrónico. De cada pedido conservamos los productos, importes, cupones, paquetería elegida y el identificador de la transacción; los datos de su tarjeta los recibe y procesa directamente el proveedor de pagos, y zapirola no los almacena. No recabamos datos personales sensibles.',
  ),
  ...seccion(
    '¿CÓMO UTILIZAMOS SU INFORMACIÓN PERSONAL?',
    `Usamos su información para las finalidades necesarias de la relación con usted: identificarlo al iniciar sesión, procesar y cobrar sus pedidos, cotizar y entregar sus envíos, enviarle la confirmación de compra y los avisos de su cuenta (como el PIN para recuperar su contraseña), atender aclaraciones, devoluciones y reembolsos, y cumplir nuestras obligaciones fiscales. Compartimos únicamente los datos indispensables con las paqueterías que entregan sus pedidos y con los proveedores de pago que procesan sus cobros, sin requerir su consentimiento por ser necesarias para cumplir la compra; no vendemos ni rentamos su información. Usted puede ejercer en todo momento sus derechos de acceso, rectificación, cancelación y oposición (derechos ARCO), así como revocar su consentimiento o limitar el uso de sus datos, escribiendo a ${correo} con su nombre completo, el derecho que desea ejercer y una copia de su identificación; le responderemos en un plazo máximo de 20 días hábiles.`,
  ),
  ...seccion(
    'RETENCIÓN DE DATOS',
    'Conservamos los datos de su cuenta mientras la mantenga activa y los de sus pedidos durante el tiempo que exigen las disposiciones fiscales y de protección al consumidor aplicables. Cuando ya no sean necesarios para estas finalidades, o cuando usted solicite su cancelación, los bloquearemos y después los suprimiremos de forma segura, salvo aquellos que debamos conservar por una obligación legal o para atender una controversia.',
  ),
  ...seccion(
    'CAMBIOS',
    'Podemos modificar este aviso de privacidad para reflejar cambios en nuestras prácticas, en los servicios que ofrecemos o en la legislación aplicable. Publicaremos cualquier modificación en esta página con una nueva fecha de actualización; le recomendamos revisarla periódicamente.',
  ),
];

/** The store's privacy notice. */
export function Privacidad() {
  // The blocks are drawn in array order, so moving a section in the list moves it on the page.
  return <PaginaPolitica bloques={BLOQUES} />;
}
