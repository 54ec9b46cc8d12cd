import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens, dialogs and snack bars load their code on first use; on a busy machine that takes
// longer than the library's one second, and a wait that runs out is a false failure.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// jsdom has no scrolling; screens scroll to the top when they open.
window.scrollTo = () => undefined;
