// The compiled server reads a few data files beside its modules (the sample postal-code table);
// the compiler writes only JavaScript, so they are copied next to it.
import fs from 'node:fs';

for (const archivo of ['codigos/muestra.json']) {
  fs.cpSync(
    new URL(`../src/${archivo}`, import.meta.url),
    new URL(`../dist/${archivo}`, import.meta.url),
  );
}
