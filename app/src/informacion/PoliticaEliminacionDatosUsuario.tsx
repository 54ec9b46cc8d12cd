/*
 * Holds the data deletion policy as a fixed list of blocks and renders it through the layout
 * shared by the legal pages. The list is built once, when the module loads, with the support
 * address from the configuration already written into its text. Rendering only hands that list
 * over, so changing the page means editing the blocks.
 */
import { configuracion } from '../configuracion';
import { ACTUALIZACION, PaginaPolitica, seccion, type Bloque } from './PaginaPolitica';

/**
 * Must stay above `BLOQUES`, whose template strings read it while the module loads: once in the
 * first step of the request and once in the contact section.
 */
const correo = configuracion.correoSoporte;

/**
 * The first block must stay the title, because the layout makes index 0 the first-level heading.
 * Both kinds of list are drawn without browser markers: the plain one carries its "- " in the
 * text, while the numbered ones get their number from the layout, so the first step shows as "1.
 * Envía un correo…". Typing numbers into those lines would show them twice.
 */
const BLOQUES: readonly Bloque[] = [
  { tipo: 'encabezado', texto: 'POLITICA DE ELIMINACIÓN DE DATOS DE USUARIO' },
  { tipo: 'parrafo', texto: ACTUALIZACION },
  {
    tipo: 'parrafo',
    texto:
      'En zapirola respetamos su derecho a decidir sobre su información personal. Esta política explica qué datos guardamos de las personas que usan nuestra tienda y cómo puede pedirnos que eliminemos los suyos, incluidos los que recibimos cuando inicia sesión con Google o Facebook.',
  },
  { tipo: 'encabezado', texto: '¿QUÉ DATOS PERSONALES RECOPILAMOS?' },
  { tipo: 'parrafo', texto: 'Al usar nuestra tienda podemos recopilar los siguientes datos:' },
  {
    tipo: 'lista',
    lineas: [
      '- Nombre',
      '- Dirección de correo electrónico',
      '- Número de teléfono',
      '- ID de usuario de Facebook u otras plataformas de inicio de sesión social',
      '- Direcciones de Envío',
      '- Información de uso de la aplicación',
    ],
  },
  { tipo: 'encabezado', texto: '¿CÓMO PUEDES SOLICITAR LA ELIMINACIÓN DE TUS DATOS?' },
  { tipo: 'parrafo', texto: 'Para solicitar la eliminación de tus datos sigue estos pasos:' },
  {
    tipo: 'lista',
    numerada: true,
    lineas: [
      `Envía un correo electrónico a ${correo} con el asunto "Solicitud de eliminación de datos".`,
      'Incluye en el mensaje tu nombre completo y el motivo de tu solicitud.',
      'Envía el correo desde la dirección que registraste en zapirola, en Google o en Facebook; las solicitudes enviadas desde otra dirección no serán atendidas, para proteger tu cuenta.',
      'Procesaremos tu solicitud en un plazo máximo de 30 días y te avisaremos cuando tus datos hayan sido eliminados.',
    ],
  },
  { tipo: 'encabezado', texto: '¿QUÉ SUCEDE CUANDO SOLICITAS LA ELIMINACIÓN DE TUS DATOS?' },
  { tipo: 'parrafo', texto: 'Una vez recibida tu solicitud:' },
  {
    tipo: 'lista',
    numerada: true,
    lineas: [
      'Verificamos tu identidad con la dirección de correo desde la que escribiste.',
      'Eliminamos tus datos personales de nuestros sistemas, incluida tu cuenta y tus direcciones de envío.',
      'Te notificamos por correo electrónico que la eliminación se completó.',
    ],
  },
  ...seccion(
    'EXCEPCIONES',
    'Podemos conservar ciertos datos cuando la ley nos obliga a ello, como los comprobantes fiscales de tus compras, o mientras exista una aclaración, devolución o controversia pendiente. En esos casos te informaremos qué datos conservamos, por qué motivo y durante cuánto tiempo, y los eliminaremos en cuanto deje de existir la obligación.',
  ),
  ...seccion(
    'CAMBIOS DE POLITICA',
    'Si modificamos esta política publicaremos la nueva versión en esta página con su fecha de actualización.',
  ),
  ...seccion(
    'CONTACTO',
    `Si tienes dudas sobre esta política o sobre tus datos, escríbenos a ${correo}.`,
  ),
];

/** How a customer asks the store to delete the account's data. */
export function PoliticaEliminacionDatosUsuario() {
  // The same array is passed on every render and is not reordered, which suits the index keys the
  // layout gives its blocks.
  return <PaginaPolitica bloques={BLOQUES} />;
}
