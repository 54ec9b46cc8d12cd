// The small HTML pages and mails the server writes itself (the sandboxes' pages, the outbox,
// the staff's notices, the purchase and PIN mails): escaping, pesos and one page frame.
import type { FastifyReply } from 'fastify';

const mxn = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

/** Pesos as the store shows them: $1,234.50. */
export const formatoMxn = (pesos: number): string => mxn.format(pesos);

/** Text made safe to put inside HTML, in element content and in quoted attributes. */
export function escaparHtml(texto: string): string {
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const ESTILO = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#212529}
main{max-width:720px;margin:0 auto;padding:24px 16px}h1{font-size:1.4rem}
.tarjeta{background:#fff;border-radius:10px;padding:16px;margin:12px 0;box-shadow:0 1px 3px #0002}
button{font-size:1rem;padding:12px 20px;border-radius:8px;border:0;cursor:pointer;margin:6px 6px 0 0}
.principal{background:#ffc439;color:#111;font-weight:bold}.secundario{background:#e9ecef}
iframe{width:100%;min-height:320px;border:1px solid #dee2e6;border-radius:6px;background:#fff}
dt{font-weight:bold}dd{margin:0 0 8px}pre{white-space:pre-wrap;word-break:break-word}`;

/**
 * A page of the server's own (a sandbox's, the outbox's, a notice's). Nothing of the shopper's
 * goes into it unescaped, it runs no script and it may not be framed by another site.
 */
export function enviarPagina(reply: FastifyReply, titulo: string, cuerpo: string, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-src 'self'; frame-ancestors 'self'; form-action 'self'",
    )
    .header('X-Frame-Options', 'SAMEORIGIN')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escaparHtml(titulo)}</title><style>${ESTILO}</style></head>` +
        `<body><main>${cuerpo}</main></body></html>`,
    );
}
