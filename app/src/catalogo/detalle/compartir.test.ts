/*
 * Exercises both outcomes of copiarEnlace with the clipboard and the notices replaced by mocks, so
 * no real browser permission is involved. Each case sets how the next clipboard call settles,
 * awaits the copy, then reads what the mocks recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copiarEnlace } from './compartir';
import { mostrarAviso } from '../../plataforma/avisos';
import { copiarAlPortapapeles } from '../../plataforma/enlaces';

vi.mock('../../plataforma/avisos', () => ({ mostrarAviso: vi.fn() }));
vi.mock('../../plataforma/enlaces', () => ({ copiarAlPortapapeles: vi.fn(), abrirUrl: vi.fn() }));

// Without this, the notice from the success case would still count towards the single call
// expected in the failure case.
afterEach(() => vi.mocked(mostrarAviso).mockClear());

describe('copying a product link', () => {
  it('puts the store site address and the SKU on the clipboard and says so', async () => {
    vi.mocked(copiarAlPortapapeles).mockResolvedValueOnce();
    await copiarEnlace('ANI-0001');
    expect(copiarAlPortapapeles).toHaveBeenCalledWith('http://localhost:8080/ANI-0001');
    expect(mostrarAviso).toHaveBeenCalledWith('URL copiada al portapapeles', { duracionMs: 4000 });
  });

  it('says the copy failed when the browser refuses the clipboard', async () => {
    vi.mocked(copiarAlPortapapeles).mockRejectedValueOnce(new DOMException('denied'));
    await copiarEnlace('ANI-0001');
    expect(mostrarAviso).toHaveBeenCalledWith('No se pudo copiar la URL', {
      duracionMs: 4000,
      tono: 'error',
    });
    expect(mostrarAviso).toHaveBeenCalledTimes(1);
  });
});
