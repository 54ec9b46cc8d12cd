/*
 * Checks the three policy pages, reached by address and from the drawer, the header's account
 * button on them, and the /contacto page with its sample notification and social sign-in. One
 * table of pages drives two loops, which register a test per page, so a new entry is covered both
 * ways. The remaining tests look at details of single pages. On /contacto, listeners are attached
 * before the action that triggers them, because events that came earlier are not replayed.
 */
import { expect, test } from '@playwright/test';
import { crearCliente, entrarComo } from './bd';
import { soloEnProyecto } from './ayudas';

/**
 * The drawer's text and the page title are kept apart because they differ, as in TERMINOS against
 * TÉRMINOS. Trailing spaces in some headings must stay: they are compared with the raw text of the
 * page, where each entry has to equal a heading exactly.
 */
const PAGINAS = [
  {
    ruta: '/politica-privacidad',
    entrada: 'POLITICAS DE PRIVACIDAD',
    titulo: 'POLITICA DE PRIVACIDAD DE ZAPIROLA',
    encabezados: [
      'INFORMACIÓN PERSONAL QUE RECOPILAMOS ',
      '¿CÓMO UTILIZAMOS SU INFORMACIÓN PERSONAL?',
      'RETENCIÓN DE DATOS',
      'CAMBIOS',
    ],
  },
  {
    ruta: '/terminosycondiciones',
    entrada: 'TERMINOS Y CONDICIONES',
    titulo: 'TÉRMINOS Y CONDICIONES',
    encabezados: [
      'TÉRMINOS DEL SERVICIO - - GENERALIDADES ',
      'SECCIÓN 1: TÉRMINOS DE LA TIENDA ONLINE ',
      'SECCIÓN 2: CONDICIONES GENERALES ',
      'SECCIÓN 10: INFORMACIÓN PERSONAL',
      'SECCIÓN 19: CAMBIOS EN LOS TÉRMINOS DEL SERVICIO',
    ],
  },
  {
    ruta: '/politica-eliminacion-datos',
    entrada: 'POLITICA DE ELIMINACION DE DATOS',
    titulo: 'POLITICA DE ELIMINACIÓN DE DATOS DE USUARIO',
    encabezados: [
      '¿QUÉ DATOS PERSONALES RECOPILAMOS?',
      '¿CÓMO PUEDES SOLICITAR LA ELIMINACIÓN DE TUS DATOS?',
      '¿QUÉ SUCEDE CUANDO SOLICITAS LA ELIMINACIÓN DE TUS DATOS?',
      'EXCEPCIONES',
      'CAMBIOS DE POLITICA',
      'CONTACTO',
    ],
  },
] as const;

test.describe('policy pages', () => {
  for (const pagina of PAGINAS) {
    test(`${pagina.ruta} opens by its address with its title, update line and headings`, async ({
      page,
    }) => {
      await page.goto(pagina.ruta);
      const cuerpo = page.getByRole('main');
      await expect(cuerpo.getByRole('heading', { level: 1 })).toHaveText(pagina.titulo);
      await expect(cuerpo.getByText('Última actualización: 24 de mayo, 2024')).toBeVisible();
      // This read does not wait, so it relies on the title and update line above having appeared
      // first.
      const encabezados = await cuerpo.getByRole('heading', { level: 2 }).allTextContents();
      // Each listed heading must be present, but the page may have more: the terms name five here
      // out of twenty.
      for (const e of pagina.encabezados) expect(encabezados).toContain(e);
      await expect(page.locator('header').first()).toBeVisible();
    });
  }

  test('the terms have twenty sections and their privacy link opens the privacy page', async ({
    page,
  }) => {
    await page.goto('/terminosycondiciones');
    await expect(page.getByRole('main').getByRole('heading', { level: 2 })).toHaveCount(20);
    await page.getByRole('link', { name: 'Política de Privacidad.' }).click();
    await expect(page).toHaveURL(/\/politica-privacidad$/);
    await expect(
      page.getByRole('heading', { name: 'POLITICA DE PRIVACIDAD DE ZAPIROLA' }),
    ).toBeVisible();
  });

  test('the data-deletion page lists the six kinds of data and the request steps', async ({
    page,
  }) => {
    await page.goto('/politica-eliminacion-datos');
    const listas = page.getByRole('main').getByRole('list');
    await expect(listas).toHaveCount(3);
    // An array compares the items one by one and in order, and also fixes their number at six.
    await expect(listas.nth(0).getByRole('listitem')).toHaveText([
      '- Nombre',
      '- Dirección de correo electrónico',
      '- Número de teléfono',
      '- ID de usuario de Facebook u otras plataformas de inicio de sesión social',
      '- Direcciones de Envío',
      '- Información de uso de la aplicación',
    ]);
    await expect(listas.nth(1).getByRole('listitem')).toHaveCount(4);
    await expect(listas.nth(1)).toContainText('"Solicitud de eliminación de datos"');
    await expect(listas.nth(2).getByRole('listitem')).toHaveCount(3);
  });
});

test.describe('policy pages from the drawer', () => {
  // Uses the same limit as the 899 and 900 test below. A project without a fixed viewport counts
  // as width 0, so its tests run.
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 900, 'the drawer is for narrow windows');

  for (const pagina of PAGINAS) {
    test(`the drawer's "${pagina.entrada}" opens ${pagina.ruta}`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('link', { name: pagina.entrada }).click();
      // The path goes into the pattern unescaped, which works because these paths hold only
      // letters, hyphens and a slash. The end anchor refuses anything after it.
      await expect(page).toHaveURL(new RegExp(`${pagina.ruta}$`));
      await expect(page.getByRole('heading', { level: 1, name: pagina.titulo })).toBeVisible();
    });
  }
});

test('a signed-in shopper sees the profile button on a policy page, a signed-out one the sign-in button', async ({
  page,
}) => {
  await page.goto('/terminosycondiciones');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await entrarComo(page, await crearCliente());
  // Loads the policy page again so that the header is checked after sign-in on the same page as
  // before it.
  await page.goto('/terminosycondiciones');
  await expect(page.getByRole('button', { name: 'Mi cuenta' })).toBeVisible();
  // Checked after the profile button is visible; before the header has rendered, a count of zero
  // would prove nothing.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);
});

test('at 899 wide a policy page offers the drawer, at 900 it does not', async ({ page }) => {
  soloEnProyecto('escritorio');
  await page.setViewportSize({ width: 899, height: 800 });
  await page.goto('/politica-privacidad');
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  // Only the window changes, without a reload, so the page has to react to the new width while
  // open.
  await page.setViewportSize({ width: 900, height: 800 });
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
});

test.describe('the /contacto check page', () => {
  test('has no page frame; each tap sends one sample notification with its three values', async ({
    page,
  }) => {
    const enviadas: string[] = [];
    // Keeps the raw body of each matching request; one without a body is recorded as an empty
    // string, so it would still count and fail the comparison.
    page.on('request', (r) => {
      if (r.url().endsWith('/stripe/notificaciones/notificaciones.php')) {
        enviadas.push(r.postData() ?? '');
      }
    });
    await page.goto('/contacto');
    await expect(page.locator('header')).toHaveCount(0);
    const enviar = page.getByRole('button', { name: 'Enviar Notificacion' });
    await enviar.click();
    await enviar.click();
    // Compared as text, so the order of the keys and the quotes around the numbers are part of
    // what is checked.
    const cuerpo = '{"folio":"g3nxrI2yhZ1C-1","idCliente":"12","idDireccion":"78"}';
    // Polls because requests are reported some time after the clicks. The whole list must match,
    // so a tap that sent two would fail.
    await expect.poll(() => enviadas).toEqual([cuerpo, cuerpo]);
    // The staff see them on the sandbox's notifications page.
    await expect
      .poll(async () => {
        // Fetches the page anew on each poll, with the cookies of the browser context but without
        // leaving /contacto.
        const html = await (await page.request.get('/notificaciones')).text();
        // Splitting gives one piece more than there are matches: two notifications make three
        // pieces, minus one is 2. More are accepted, as the folio is the same on every run.
        return html.split('g3nxrI2yhZ1C-1').length - 1;
      })
      .toBeGreaterThanOrEqual(2);
  });

  test('signs in with Facebook, shows the four lines, and Logout brings the button back', async ({
    page,
  }) => {
    await page.goto('/contacto');
    // The wait for the popup starts before the click and is awaited after it, so a window that
    // opens at once is not missed.
    const ventana = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Inicia con Facebook' }).click();
    const elegir = await ventana;
    await elegir.getByLabel('Nombre').fill('Marta Rivas');
    await elegir.getByLabel('Correo electrónico', { exact: true }).fill('marta.rivas@prueba.mx');
    await elegir.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Email Facebook: marta.rivas@prueba.mx')).toBeVisible();
    await expect(page.getByText('Nombre Facebook: Marta Rivas')).toBeVisible();
    // Only the label is required for the phone, whose value may be empty; the id on the next line
    // needs at least one visible character.
    await expect(page.getByText(/^Telefono Facebook: /)).toBeVisible();
    await expect(page.getByText(/^Id de Facebook: \S+/)).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Inicia con Facebook' })).toBeVisible();
    // With the sign-in button back, this confirms that the details of the previous session are no
    // longer shown.
    await expect(page.getByText(/Email Facebook/)).toHaveCount(0);
  });
});
