/*
 * Holds the terms and conditions as a list of blocks built at load time and shown through the
 * shared legal page layout. Nearly all of it is plain text made by `seccion`; the exception is the
 * section on personal information, whose paragraph embeds a live link to the privacy policy. That
 * link is a small component with its own click handling: it either leaves the click to the browser
 * or cancels it and asks `navegador` to go to the same path.
 */
import { configuracion } from '../configuracion';
import { esClicSimple } from '../plataforma/clics';
import { navegador } from '../plataforma/navegador';
import { ACTUALIZACION, PaginaPolitica, seccion, type Bloque } from './PaginaPolitica';

/**
 * Evaluated before `BLOQUES`, which writes it into the paragraph of the last section. The text
 * keeps the value read at load; a later change to the configuration object would not reach the
 * page.
 */
const correo = configuracion.correoSoporte;
/**
 * Used both as the link's `href` and as the target of the handled click, so the two ways of
 * following the link cannot drift apart.
 */
const RUTA_PRIVACIDAD = '/politica-privacidad';

/**
 * A real anchor with an `href`, not a button, so the browser can still treat it as a link, for
 * example to open it in a new tab or copy its address. The full stop belongs to the link text
 * because the link closes its sentence.
 */
function EnlacePrivacidad() {
  return (
    <a
      href={RUTA_PRIVACIDAD}
      className="cursor-pointer text-blue-700 underline"
      onClick={(evento) => {
        // Returning before `preventDefault` leaves the browser's own action in place, so a click
        // that `esClicSimple` does not accept still follows the `href` in the usual way.
        if (!esClicSimple(evento)) return;
        // Has to be called during the event itself; otherwise the browser would also load the
        // `href`, on top of the navigation started below.
        evento.preventDefault();
        // Reached only for accepted clicks, once the browser's own navigation has been cancelled.
        navegador.navegarA(RUTA_PRIVACIDAD);
      }}
    >
      Política de Privacidad.
    </a>
  );
}

/**
 * The first section has two paragraphs and so gives three blocks; the other `seccion` calls give
 * two each. Section 10 is written out by hand because `seccion` accepts only strings, while its
 * paragraph is JSX with a component inside. With the title and update line that puts its heading
 * at index 23 and its paragraph at index 24, out of 43 blocks. Section numbers are part of the
 * heading strings, so adding or removing a section means renumbering those after it by hand.
 * Spaces inside headings also count, since the layout preserves them.
 */
const BLOQUES: readonly Bloque[] = [
  { tipo: 'encabezado', texto: 'TÉRMINOS Y CONDICIONES' },
  { tipo: 'parrafo', texto: ACTUALIZACION },
  ...seccion(
    'TÉRMINOS DEL SERVICIO - - GENERALIDADES ',
    'Este sitio es operado por zapirola. En todo el sitio, los términos "nosotros", "nos" y "nuestro" se refieren a zapirola. Ofrecemos este sitio, con toda la información, herramientas y servicios que contiene, condicionado a que usted acepte estos términos y condiciones.',
    'Al visitar nuestro sitio o comprarnos algo, usted participa en nuestro servicio y acepta quedar obligado por estos términos, incluidos los términos adicionales y políticas a los que aquí se hace referencia. Estos términos se aplican a todas las personas que usan el sitio, sean visitantes, clientes o proveedores. Nada de lo aquí dispuesto limita los derechos que la Ley Federal de Protección al Consumidor le reconoce.',
  ),
  ...seccion(
    'SECCIÓN 1: TÉRMINOS DE LA TIENDA ONLINE ',
    'Al aceptar estos términos usted declara que es mayor de edad conforme a la legislación mexicana o que cuenta con el consentimiento de su padre, madre o tutor para usar el sitio. No puede usar nuestros productos con ningún fin ilegal o no autorizado, ni infringir con el uso del servicio ninguna ley de su jurisdicción. El incumplimiento de cualquiera de estos términos dará lugar a la cancelación inmediata de su cuenta.',
  ),
  ...seccion(
    'SECCIÓN 2: CONDICIONES GENERALES ',
    'Nos reservamos el derecho de rechazar el servicio a cualquier persona por un motivo justificado. Los datos de su tarjeta se transmiten cifrados directamente al proveedor de pagos. Usted se compromete a no reproducir, duplicar, copiar, vender o explotar ninguna parte del servicio sin nuestro permiso expreso por escrito.',
  ),
  ...seccion(
    'SECCIÓN 3: EXACTITUD, TOTALIDAD Y CRONOLOGÍA DE LA INFORMACIÓN',
    'Procuramos que la información del sitio sea exacta y esté actualizada; sin embargo, el material de carácter general puede contener errores y se ofrece solo como referencia. Las fotografías de los productos son ilustrativas y la información de las ofertas vigentes es la que se muestra al momento de confirmar su pedido.',
  ),
  ...seccion(
    'SECCIÓN 4: MODIFICACIONES AL SERVICIO Y PRECIOS',
    'Los precios se expresan en pesos mexicanos e incluyen el IVA. Pueden cambiar sin previo aviso, pero el precio que usted paga es el que se mostró al confirmar su pedido. Podemos modificar o suspender el servicio, o parte de él, en cualquier momento, sin que ello afecte los pedidos ya pagados.',
  ),
  ...seccion(
    'SECCIÓN 5: PRODUCTOS O SERVICIOS',
    'Algunos productos están disponibles en cantidades limitadas y se venden hasta agotar existencias. Si después de su pago un producto resulta no disponible, le ofreceremos otro equivalente o el reembolso íntegro de lo pagado por él. Usted puede solicitar la devolución de un producto en los términos de la ley aplicable; los reembolsos se realizan por el mismo medio de pago y se muestran en el detalle de su pedido.',
  ),
  ...seccion(
    'SECCIÓN 6: EXACTITUD DE LA FACTURACIÓN Y DE LA INFORMACIÓN DE LA CUENTA',
    'Usted se compromete a proporcionar información de compra, de cuenta y de envío actual, completa y exacta, y a actualizarla cuando cambie, para que podamos completar sus transacciones y entregarle sus pedidos. Podemos limitar o cancelar las cantidades compradas por persona o por pedido cuando parezcan destinadas a la reventa, y en ese caso le reembolsaremos lo pagado.',
  ),
  ...seccion(
    'SECCIÓN 7: HERRAMIENTAS OPCIONALES',
    'Podemos darle acceso a herramientas de terceros, como el inicio de sesión con Google o Facebook o el pago con PayPal, que no supervisamos ni controlamos. Su uso es opcional y se rige además por los términos de cada proveedor.',
  ),
  ...seccion(
    'SECCIÓN 8: ENLACES DE TERCEROS',
    'Algunos contenidos del sitio pueden incluir enlaces a sitios de terceros, como nuestras redes sociales. No somos responsables del contenido ni de las prácticas de esos sitios; le recomendamos revisar sus políticas antes de usarlos.',
  ),
  ...seccion(
    'SECCIÓN 9: COMENTARIOS DE LOS USUARIOS, OPINIONES Y OTRAS COMUNICACIONES',
    'Si nos envía comentarios, sugerencias u otras comunicaciones, acepta que podamos usarlos para mejorar nuestro servicio. Usted se compromete a que sus comunicaciones no contengan material ilegal, ofensivo o que infrinja derechos de terceros.',
  ),
  { tipo: 'encabezado', texto: 'SECCIÓN 10: INFORMACIÓN PERSONAL' },
  {
    tipo: 'parrafo',
    texto: (
      <>
        El envío de la información personal que haga a través de la tienda se rige por nuestra
        Política de privacidad. Ver nuestra <EnlacePrivacidad />
      </>
    ),
  },
  ...seccion(
    'SECCIÓN 11: ERRORES, INEXACTITUDES Y OMISIONES',
    'Ocasionalmente el sitio puede contener errores tipográficos, inexactitudes u omisiones en descripciones, precios, promociones o disponibilidad. Nos reservamos el derecho de corregirlos y, si un error afecta un pedido ya pagado, le informaremos y podrá elegir entre continuar con la compra corregida o recibir el reembolso total.',
  ),
  ...seccion(
    'SECCIÓN 12: USOS PROHIBIDOS',
    'Se prohíbe usar el sitio con fines ilícitos; para suplantar la identidad de otra persona; para transmitir virus o código malicioso; para recopilar datos personales de otros usuarios; para interferir con la seguridad del servicio, o para infringir derechos de propiedad intelectual. Podemos cancelar su acceso si incurre en alguno de estos usos.',
  ),
  ...seccion(
    'SECCIÓN 13: DESCARGO DE RESPONSABILIDAD DE GARANTÍAS; LIMITACIÓN DE RESPONSABILIDAD',
    'No garantizamos que el servicio sea ininterrumpido o libre de errores. Los productos cuentan con la garantía que la ley y, en su caso, el fabricante establecen. En la medida en que la ley lo permita, nuestra responsabilidad por cualquier reclamación se limita al importe pagado por el producto que la origina, sin perjuicio de los derechos irrenunciables del consumidor.',
  ),
  ...seccion(
    'SECCIÓN 14: INDEMNIZACIÓN',
    'Usted se compromete a sacar en paz y a salvo a zapirola de cualquier reclamación de terceros que derive del incumplimiento de estos términos o de la violación de la ley o de derechos de terceros por su parte.',
  ),
  ...seccion(
    'SECCIÓN 15: DIVISIBILIDAD',
    'Si alguna disposición de estos términos se declara nula o inaplicable, las demás conservarán plena validez y la disposición afectada se aplicará en la mayor medida que permita la ley.',
  ),
  ...seccion(
    'SECCIÓN 16: RESCISIÓN',
    'Las obligaciones contraídas antes de la terminación sobreviven a ella. Usted puede dejar de usar el servicio y pedir la eliminación de su cuenta en cualquier momento; nosotros podemos terminar este acuerdo si usted incumple estos términos.',
  ),
  ...seccion(
    'SECCIÓN 17: ACUERDO COMPLETO',
    'Estos términos, junto con las políticas publicadas en el sitio, constituyen el acuerdo completo entre usted y zapirola sobre el uso del servicio y sustituyen cualquier acuerdo anterior.',
  ),
  ...seccion(
    'SECCIÓN 18: LEY APLICABLE',
    'Estos términos se rigen por las leyes de los Estados Unidos Mexicanos. Para cualquier controversia, usted puede acudir a la Procuraduría Federal del Consumidor (PROFECO) o a los tribunales competentes de la Ciudad de México.',
  ),
  ...seccion(
    'SECCIÓN 19: CAMBIOS EN LOS TÉRMINOS DEL SERVICIO',
    `Puede consultar la versión más reciente de estos términos en esta página en cualquier momento. Publicaremos los cambios con su nueva fecha de actualización; el uso del sitio después de su publicación implica su aceptación. Las preguntas sobre estos términos pueden enviarse a ${correo}.`,
  ),
];

/** The store's terms and conditions. */
export function Servicio() {
  // The JSX in section 10 was created once with the list, but `EnlacePrivacidad` itself runs only
  // when the page renders. The title must remain the first entry of the list, since the layout
  // chooses the first-level heading by position, not by content.
  return <PaginaPolitica bloques={BLOQUES} />;
}
