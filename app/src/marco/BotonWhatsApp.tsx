import { SiWhatsapp } from '@icons-pack/react-simple-icons';
import { configuracion } from '../configuracion';

/** The store's click-to-chat address, with an empty message. */
const urlWhatsApp = (numero: string, mensaje = ''): string =>
  `https://wa.me/${numero}?text=${encodeURIComponent(mensaje)}`;

/** Opens a WhatsApp chat with the store, in the app on a phone or in a new tab. */
export function BotonWhatsApp() {
  return (
    <a
      href={urlWhatsApp(configuracion.whatsapp)}
      target="_blank"
      rel="noopener noreferrer"
      aria-label="WhatsApp"
      className="flex h-14 w-14 items-center justify-center rounded-full bg-[#25D366] text-white shadow-lg"
    >
      <SiWhatsapp size={25} color="#ffffff" aria-hidden />
    </a>
  );
}
