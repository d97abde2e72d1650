import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A template tag that escapes every interpolated value unless it is already markup. */
export class Markup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0]!;
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1]!;
  });
  return new Markup(out);
}

function render(v: unknown): string {
  if (v instanceof Markup) return v.html;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

const STYLE = `
  :root { color-scheme: light dark; --accent: #1f4e79; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  header { background: var(--accent); color: #fff; padding: 12px 16px; }
  header h1 { margin: 0; font-size: 1.25rem; }
  main { max-width: 40rem; margin: 0 auto; padding: 16px; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { width: 100%; padding: 10px; font: inherit; border: 1px solid #8a8a8a; border-radius: 6px; }
  button, .button { display: inline-block; margin-top: 16px; padding: 10px 18px; font: inherit; color: #fff;
    background: var(--accent); border: 0; border-radius: 6px; text-decoration: none; }
  table { width: 100%; border-collapse: collapse; margin: 12px 0; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #8a8a8a55; vertical-align: middle; }
  td.num { text-align: right; font-variant-numeric: tabular-nums; }
  .bar { height: 10px; background: var(--accent); border-radius: 5px; min-width: 2px; }
  .note { padding: 10px 12px; border-left: 4px solid var(--accent); background: #8a8a8a22; }
  .error { color: #b00020; }
  .signed-in { margin: 0 0 12px; }
  .signed-in .link { margin: 0 0 0 4px; padding: 0; color: inherit; background: none; text-decoration: underline; }
  video { width: 100%; height: auto; background: #000; border-radius: 6px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
`;

export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export function page(title: string, body: Markup): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Lumora</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${esc(title)}</h1></header>
<main>
${body.html}
</main>
</body>
</html>
`;
}

export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Markup,
  csp: string = PAGE_CSP,
): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', csp)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(page(title, body));
}
