/*
 * Checks how social links get their icon, which round buttons each header shows, and which
 * addresses may be opened. The headers receive their width and a slice of REDES as props, so the
 * links under test come from this fixture. Buttons are found by role and label, and opening is
 * observed through a spy on window.open.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ETIQUETA_INICIO, MenuAncho, MenuEstrecho } from '../Menu';
import { abrirRed, iconoDeRed, type Red } from './redes';

describe('the icon of a social link', () => {
  // The whole name is matched after lowercasing, so "FACE" finds the key "face" while "Facebook"
  // finds none and falls back to the chain link.
  it.each([
    ['face', 'facebook'],
    ['Face', 'facebook'],
    ['FACE', 'facebook'],
    ['Facebook', 'enlace'],
    ['X', 'x'],
    ['Tik Tok', 'tiktok'],
    ['TikTok', 'enlace'],
    ['INSTAGRAM', 'instagram'],
    ['YouTube', 'enlace'],
    ['', 'enlace'],
  ])('%s shows the %s icon', (nombre, icono) => {
    expect(iconoDeRed(nombre)).toBe(icono);
  });
});

/**
 * The order matters: the header cases take the first N entries, so X is the fourth link and
 * YouTube the fifth.
 */
const REDES: Red[] = [
  { nombre: 'Face', slug: 'https://facebook.example/tienda' },
  { nombre: 'Instagram', slug: 'https://instagram.example/tienda' },
  { nombre: 'Tik Tok', slug: 'https://tiktok.example/tienda' },
  { nombre: 'X', slug: 'https://x.example/tienda' },
  { nombre: 'YouTube', slug: 'https://youtube.example/tienda' },
];

describe('the round buttons of the header', () => {
  // A function, because the navigation element exists only after a test has rendered a header.
  const botones = () => within(screen.getByRole('navigation'));

  it.each([
    // A phone: the search button and three links on two rows.
    [400, 4, ['Buscar', 'Face', 'Instagram', 'Tik Tok']],
    [600, 4, ['Buscar', 'Face', 'Instagram', 'Tik Tok']],
    // A tablet: one row with every link.
    [700, 4, ['Buscar', 'Face', 'Instagram', 'Tik Tok', 'X']],
    [700, 5, ['Buscar', 'Face', 'Instagram', 'Tik Tok', 'X', 'YouTube']],
    [700, 0, ['Buscar']],
  ])('a %d-wide narrow header with %d links shows %j', (ancho, cuantas, etiquetas) => {
    render(<MenuEstrecho ancho={ancho} redes={REDES.slice(0, cuantas)} />);
    // The queryAll form returns an empty array when no link is drawn, as in the case with 0 links,
    // where getAll would throw.
    const nombres = [...botones().queryAllByRole('button'), ...botones().queryAllByRole('link')]
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n !== ETIQUETA_INICIO);
    // Both sides are sorted, so this checks which buttons exist and not their position.
    expect(nombres.sort()).toEqual([...etiquetas].sort());
  });

  it('the wide header gives every link beyond the fourth its own button too', () => {
    render(<MenuAncho ancho={1280} redes={REDES} />);
    for (const red of REDES) {
      expect(screen.getByRole('link', { name: red.nombre })).toHaveAttribute('href', red.slug);
    }
  });

  it('the wide header lists the eight category entries in order, with their addresses', () => {
    render(<MenuAncho ancho={1280} redes={[]} />);
    const entradas = within(screen.getByRole('list')).getAllByRole('link');
    expect(entradas.map((e) => [e.textContent, e.getAttribute('href')])).toEqual([
      ['HOME', '/'],
      ['JUGUETES', '/juguetes'],
      ['ANIME', '/anime'],
      ['ARMABLES', '/armables'],
      ['ELECTRONICOS', '/electronicos'],
      ['BOUTIQUE', '/boutique'],
      ['PAPELERIA', '/papeleria'],
      ['LO NUEVO', '/nuevo'],
    ]);
  });

  it('the chosen entry turns red', async () => {
    render(<MenuAncho ancho={1280} redes={[]} />);
    const anime = screen.getByRole('link', { name: 'ANIME' });
    expect(anime).not.toHaveClass('text-rojo-texto');
    await userEvent.click(anime);
    expect(anime).toHaveClass('text-rojo-texto');
  });
});

describe('opening a social link', () => {
  afterEach(() => vi.restoreAllMocks());

  // The script address parses as a URL but has the wrong protocol, while the bare word does not
  // parse at all; both paths end in the same refusal.
  it.each(['javascript:alert(1)', 'tienda', ''])('refuses %j with "No se pudo lanzar"', (slug) => {
    const abrir = vi.spyOn(window, 'open');
    expect(() => abrirRed(slug)).toThrow(`No se pudo lanzar ${slug}`);
    expect(abrir).not.toHaveBeenCalled();
  });

  it('opens a web address in a new tab', () => {
    // Browsers also return null from window.open when noopener is set, so the mock answers as a
    // real one would.
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    abrirRed('https://x.example/tienda');
    expect(abrir).toHaveBeenCalledWith('https://x.example/tienda', '_blank', 'noopener,noreferrer');
  });
});
