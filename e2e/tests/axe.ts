import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';

// A screen or dialog as assistive technology reads it and as a shopper with low vision sees it:
// axe's WCAG 2.0 and 2.1 A and AA rules, colour contrast included, over the rendered page. A
// serious or critical finding fails. Journeys call `revisar` at each state they reach.

// Evaluated through the browser's debugging protocol rather than added as a script element: the
// store's pages let in no inline script, and a script element the test wrote would be refused.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings on the page as it stands, one line per rule. */
async function faltas(page: Page): Promise<string[]> {
  const cargado = await page.evaluate(() => 'axe' in window);
  if (!cargado) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const resultado = await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
    });
    return resultado.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(' | ')}`,
      );
  });
}

/**
 * Waits for what the state shows, then for every transition that ends (screens and dialogs fade
 * or slide in: the check reads the colours they end with; spinners turn for ever and are not
 * waited for), and expects no serious or critical finding.
 */
export async function revisar(page: Page, listo: Locator): Promise<void> {
  // What a state waits for may come from the servers (quotes, lookups) on a busy machine.
  await expect(listo.first()).toBeVisible({ timeout: 15_000 });
  await transicionesTerminadas(page);
  let hallado = await faltas(page);
  // A toast may begin to fade in or out while axe reads the page (its timer runs on its own), and
  // a colour read mid-fade is not the colour the shopper is left with. A real fault stays: it must
  // be found again once the page has settled.
  for (let vuelta = 0; vuelta < 2 && hallado.length > 0; vuelta++) {
    await page.waitForTimeout(500);
    await transicionesTerminadas(page);
    hallado = await faltas(page);
  }
  expect(hallado).toEqual([]);
}

/**
 * Resolves once no animation or transition that ends is running. A toast or dialog mounted just
 * now starts its transition a frame or two later, so the page is looked at again after two frames
 * until a look finds nothing running.
 */
export async function transicionesTerminadas(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const dosCuadros = () =>
      new Promise<void>((listo) =>
        requestAnimationFrame(() => requestAnimationFrame(() => listo())),
      );
    for (let vuelta = 0; vuelta < 20; vuelta++) {
      await dosCuadros();
      const corriendo = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (corriendo.length === 0) return;
      await Promise.all(corriendo.map((a) => a.finished.catch(() => undefined)));
    }
  });
}
