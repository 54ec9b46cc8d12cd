import { Suspense, useLayoutEffect, useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import { MarcoPagina } from '../marco';
import { useAltoVentana, useAnchoDisponible, useAnchoVentana } from '../plataforma/ancho';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { useTituloDocumento } from '../plataforma/titulo';
import { ServicioAPI } from '../peticiones/lectores';
import { ImagenProducto } from '../comun/ImagenProducto';
import { ControlCantidad } from '../comun/ControlCantidad';
import { useAgregarAlCarrito } from './agregar';
import {
  consultaProductoPorSku,
  leerProducto,
  urlImagenProducto,
  type Producto as FilaProducto,
} from './producto';
import { MenuCompartir } from './detalle/MenuCompartir';
import { Descripcion, TablaValores } from './detalle/Valores';
import { perezoso } from '../plataforma/codigoPerezoso';

/** From this width on the product screen uses its wide layout. */
const ANCHO_PRODUCTO_ANCHO = 800;

// The zoom view's code loads when the picture is first tapped.
const VistaPrevia = perezoso(async () => (await import('./detalle/VistaPrevia')).VistaPrevia);

function abrirVistaPrevia(producto: FilaProducto) {
  navegador.abrirDialogo(
    <Suspense fallback={<div className="h-dvh w-screen bg-black" />}>
      <VistaPrevia src={urlImagenProducto(producto.sku, producto.imagen)} alt={producto.nombre} />
    </Suspense>,
    { titulo: `Imagen de ${producto.nombre}`, clase: 'bg-black' },
  );
}

async function pedirProducto(sku: string): Promise<FilaProducto | null> {
  const filas = (await ServicioAPI.obtenerProductos(consultaProductoPorSku(sku))).map(leerProducto);
  // Letter case counts: a row for another spelling of the SKU is not this product.
  return filas.find((f) => f.sku === sku) ?? null;
}

/** The product screen, reached from a card or by the address "/" + SKU. */
export function Producto({ sku }: { sku: string }) {
  // The not-found view keeps the header menu at every width, so the shopper can go on.
  const [encontrado, setEncontrado] = useState(true);
  return (
    <MarcoPagina menuSoloAncho={encontrado}>
      <ProductoWidget sku={sku} alResolver={setEncontrado} />
    </MarcoPagina>
  );
}

/** The body of the product screen: one request by SKU, then the product or the not-found view. */
function ProductoWidget({
  sku,
  alResolver,
}: {
  sku: string;
  /** Told whether the product was found, once the request has ended. */
  alResolver?: (encontrado: boolean) => void;
}) {
  // A failed request reads as a product not found.
  const carga = useCarga(() => pedirProducto(sku).catch(() => null), [sku]);
  const resuelto = carga.estado !== 'cargando';
  const producto = carga.estado === 'listo' ? carga.datos : null;
  useTituloDocumento(producto ? producto.nombre : resuelto ? 'Producto no encontrado' : null);
  // Before the frame is drawn, so the frame around the answer never shows the wrong header.
  useLayoutEffect(() => {
    if (resuelto) alResolver?.(producto !== null);
  }, [resuelto, producto, alResolver]);

  if (!resuelto) return <EsqueletoProducto />;
  if (!producto) return <NoEncontrado />;
  return <VistaProducto producto={producto} />;
}

/**
 * The product screen's layout in grey while its row loads: on a slow network the shopper sees
 * at once what is coming and where, and nothing jumps when it arrives.
 */
function EsqueletoProducto() {
  const [medir, ancho] = useAnchoDisponible();
  const alto = useAltoVentana();
  const bloque = 'animate-pulse rounded bg-gris-panel motion-reduce:animate-none';
  const ancha = useAnchoVentana() >= ANCHO_PRODUCTO_ANCHO;
  return (
    <div ref={medir}>
      <div
        role="status"
        aria-label="Cargando producto"
        data-forma={ancha ? 'ancha' : 'angosta'}
        className={ancha ? 'flex justify-center gap-5 px-4 pt-10' : 'flex flex-col items-center'}
      >
        <div
          className={bloque}
          style={
            ancha ? { width: ancho * 0.4, height: alto * 0.6 } : { width: ancho, height: ancho }
          }
        />
        <div className="flex flex-col gap-3 p-4" style={{ width: ancho * (ancha ? 0.5 : 0.9) }}>
          <div className={`${bloque} h-6 w-3/4`} />
          <div className={`${bloque} h-4 w-1/2`} />
          <div className={`${bloque} h-4 w-2/3`} />
          <div className={`${bloque} h-4 w-1/2`} />
          <div className={`${bloque} mt-2 h-12 w-48`} />
        </div>
      </div>
    </div>
  );
}

function NoEncontrado() {
  return (
    <section className="flex flex-col items-center px-6 py-16 text-center">
      <h1 className="text-[20px] font-bold">Producto no encontrado</h1>
      <button
        type="button"
        onClick={() => navegador.navegarA('/')}
        className="mt-5 cursor-pointer rounded bg-rojo px-6 py-3 font-semibold text-sobre-rojo hover:bg-rojo-resalte"
      >
        Ir a Home
      </button>
    </section>
  );
}

/**
 * The product's layout, chosen by the window's width and sized by the room the frame leaves
 * beside its floating buttons.
 */
function VistaProducto({ producto }: { producto: FilaProducto }) {
  const [medir, ancho] = useAnchoDisponible();
  return (
    <div ref={medir}>
      <DisposicionProducto producto={producto} ancho={ancho} />
    </div>
  );
}

function DisposicionProducto({ producto, ancho }: { producto: FilaProducto; ancho: number }) {
  const ancha = useAnchoVentana() >= ANCHO_PRODUCTO_ANCHO;
  const alto = useAltoVentana();
  const [cantidad, setCantidad] = useState(1);
  const agregarAlCarrito = useAgregarAlCarrito();
  const agregar = () => void agregarAlCarrito(producto, cantidad);
  const imagen = urlImagenProducto(producto.sku, producto.imagen);
  const control = <ControlCantidad valor={cantidad} onChange={setCantidad} />;

  if (ancha) {
    return (
      <article className="flex flex-col items-center px-4 pt-10" data-forma="ancha">
        <div className="flex items-start gap-5">
          <div
            className="flex shrink-0 items-center justify-center overflow-hidden bg-white"
            style={{ width: ancho * 0.4, height: alto * 0.6 }}
          >
            <ImagenProducto
              src={imagen}
              alt={producto.nombre}
              ancho={ancho * 0.4}
              alto={imagen === null ? 150 : alto * 0.6}
              prioridad
              onClick={() => abrirVistaPrevia(producto)}
            />
          </div>
          <div className="bg-white p-5" style={{ width: ancho * 0.5 }}>
            <h1 className="text-[18px] font-bold">{producto.nombre}</h1>
            <hr className="my-3 border-verde" />
            <div style={{ width: ancho * 0.3 }} className="min-w-fit">
              <TablaValores producto={producto} />
            </div>
            <div className="mt-4 flex flex-wrap items-center gap-4">
              {control}
              <BotonAgregar alPulsar={agregar} tamanoTexto={16} />
              <span className="w-6" />
              <MenuCompartir sku={producto.sku} hacia="arriba" />
            </div>
          </div>
        </div>
        <div style={{ width: ancho * 0.9 + 20 }}>
          <Descripcion texto={producto.descripcion} />
        </div>
        <div className="h-[200px]" />
      </article>
    );
  }

  return (
    <article className="relative pb-32" data-forma="estrecha">
      <ImagenProducto
        src={imagen}
        alt={producto.nombre}
        ancho={ancho}
        alto={alto * 0.4}
        prioridad
        className="w-full"
        onClick={() => abrirVistaPrevia(producto)}
      />
      <button
        type="button"
        aria-label="Volver"
        onClick={() => void navegador.cerrarTope()}
        className="absolute top-[35px] left-[10px] flex h-[50px] w-[50px] cursor-pointer items-center justify-center rounded-full bg-verde text-icono-sobre-verde shadow-md"
      >
        <ArrowLeft size={30} aria-hidden />
      </button>
      <div className="absolute top-[35px] right-[15px]">
        <MenuCompartir sku={producto.sku} hacia="abajo" />
      </div>
      <div className="mx-auto bg-white p-4" style={{ width: ancho * 0.9 }}>
        <h1 className="text-center text-[16px] font-bold">{producto.nombre}</h1>
        <hr className="my-3 border-verde" />
        <div className="mx-auto overflow-x-auto" style={{ width: ancho * 0.8 }}>
          <TablaValores producto={producto} />
        </div>
        <hr className="my-3 border-verde" />
        <Descripcion texto={producto.descripcion} />
      </div>
      {/* The room on the right is for the frame's floating buttons (56 across, 16 from the
          edge). Where the control and the button do not fit beside each other, the button goes
          under the control rather than under the floating cart button. */}
      <div className="fixed inset-x-0 bottom-0 z-20 flex flex-wrap items-center justify-center gap-2 bg-white py-3 pr-[74px] pl-1.5 shadow-[0_-2px_6px_rgba(0,0,0,0.15)]">
        {control}
        <BotonAgregar alPulsar={agregar} tamanoTexto={15} />
      </div>
    </article>
  );
}

function BotonAgregar({ alPulsar, tamanoTexto }: { alPulsar: () => void; tamanoTexto: number }) {
  return (
    <button
      type="button"
      onClick={alPulsar}
      className="area-tactil relative cursor-pointer rounded bg-rojo px-3 py-2.5 font-semibold whitespace-nowrap text-sobre-rojo hover:bg-rojo-resalte"
      style={{ fontSize: tamanoTexto }}
    >
      Agregar al Carrito
    </button>
  );
}
