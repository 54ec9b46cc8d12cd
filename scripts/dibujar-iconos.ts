// Draws the store's home-screen icons and its link-preview picture into app/public, from the
// logo's toy block: `node --import tsx scripts/dibujar-iconos.ts` (needs Chromium, as the
// browser journeys do). The pictures are kept in the repository, so a build never draws them.
import path from 'node:path';
import { chromium } from '@playwright/test';

const PUBLICO = path.join(import.meta.dirname, '..', 'app', 'public');

/** The red block with its four studs, filling `lado` pixels around a centre. */
const bloque = (cx: number, cy: number, lado: number) => {
  const r = lado * 0.125;
  const d = lado * 0.2;
  const studs = [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ]
    .map(([x, y]) => `<circle cx="${cx + x! * d}" cy="${cy + y! * d}" r="${r}" fill="#fff"/>`)
    .join('');
  return `<rect x="${cx - lado / 2}" y="${cy - lado / 2}" width="${lado}" height="${lado}" rx="${lado * 0.19}" fill="#e53935"/>${studs}`;
};

// A maskable icon keeps its drawing inside the middle 80 %: the launcher may cut the rest.
const icono = (lado: number, escala: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}"><rect width="${lado}" height="${lado}" fill="#20c997"/>${bloque(lado / 2, lado / 2, lado * escala)}</svg>`;

const vistaPrevia = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630">
<rect width="1200" height="630" fill="#20c997"/>
<rect x="150" y="165" width="900" height="260" rx="130" fill="#fff" stroke="#ff9800" stroke-width="16"/>
${bloque(300, 295, 140)}
<text x="400" y="340" font-family="'Trebuchet MS', system-ui, sans-serif" font-size="130" font-weight="800" fill="#056146">zapirola</text>
<text x="600" y="530" text-anchor="middle" font-family="system-ui, sans-serif" font-size="34" font-weight="700" fill="#04342a">Juguetes, anime, armables y más, con envío a todo México</text>
</svg>`;

const DIBUJOS: readonly [string, string, number, number][] = [
  ['icono-192.png', icono(192, 0.5), 192, 192],
  ['icono-512.png', icono(512, 0.5), 512, 512],
  ['icono-mascara-512.png', icono(512, 0.4), 512, 512],
  ['apple-touch-icon.png', icono(180, 0.5), 180, 180],
  ['vista-previa.png', vistaPrevia, 1200, 630],
];

const navegador = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const [archivo, svg, ancho, alto] of DIBUJOS) {
    const pagina = await navegador.newPage({ viewport: { width: ancho, height: alto } });
    await pagina.setContent(`<body style="margin:0">${svg}</body>`);
    await pagina.screenshot({ path: path.join(PUBLICO, archivo), omitBackground: false });
    await pagina.close();
  }
} finally {
  await navegador.close();
}
