// The navigator's dialogs, the snack bars and the bands bring their code with the first one shown. A test
// that waits for its first dialog would also wait for that code to be transformed and run, which
// with every test file importing at once takes seconds and can use up the test's whole time.
// Loaded before the tests start, the waits inside them are for the behaviour alone.

/** Loads the code of the dialog layer, the snack bars and the bands (call from `beforeAll`). */
export function cargarCapas(): Promise<unknown> {
  return Promise.all([
    import('../src/plataforma/DialogoCapa'),
    import('../src/plataforma/ZonaAvisosCargada'),
    import('../src/plataforma/ZonaBandasCargada'),
  ]);
}
