import type { ReactNode } from 'react';
import { MarcoPagina } from '../marco';

/** One block of a policy page, in reading order. */
export type Bloque =
  | { readonly tipo: 'encabezado'; readonly texto: string }
  | { readonly tipo: 'parrafo'; readonly texto: ReactNode }
  | { readonly tipo: 'lista'; readonly lineas: readonly string[]; readonly numerada?: boolean };

export const ACTUALIZACION = 'Última actualización: 24 de mayo, 2024';

/** A heading followed by its paragraphs. */
export const seccion = (encabezado: string, ...parrafos: string[]): Bloque[] => [
  { tipo: 'encabezado', texto: encabezado },
  ...parrafos.map((texto): Bloque => ({ tipo: 'parrafo', texto })),
];

function VistaBloque({ bloque, esTitulo }: { bloque: Bloque; esTitulo: boolean }) {
  switch (bloque.tipo) {
    case 'encabezado':
      // The page's title is its one first-level heading; the sections are second-level.
      return esTitulo ? (
        <h1 className="text-base font-bold whitespace-pre-wrap">{bloque.texto}</h1>
      ) : (
        <h2 className="text-base font-bold whitespace-pre-wrap">{bloque.texto}</h2>
      );
    case 'parrafo':
      return <p className="text-justify">{bloque.texto}</p>;
    case 'lista': {
      const Lista = bloque.numerada ? 'ol' : 'ul';
      return (
        <Lista className="flex list-none flex-col gap-1 pl-4 text-justify">
          {bloque.lineas.map((linea, i) => (
            <li key={i}>{bloque.numerada ? `${i + 1}. ${linea}` : linea}</li>
          ))}
        </Lista>
      );
    }
  }
}

/**
 * The common layout of the store's legal pages: in the page frame, one centred column 90 % of
 * the window wide, the title, the update line, then the page's blocks.
 */
export function PaginaPolitica({ bloques }: { bloques: readonly Bloque[] }) {
  return (
    <MarcoPagina>
      <article className="mx-auto my-5 flex w-[90%] flex-col gap-4 pt-[30px] pb-[50px]">
        {bloques.map((bloque, i) => (
          <VistaBloque key={i} bloque={bloque} esTitulo={i === 0} />
        ))}
      </article>
    </MarcoPagina>
  );
}
