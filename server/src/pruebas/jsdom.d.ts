/// <reference lib="dom" />
// The little of the browser-like document the tests use to read served HTML as a browser would.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
