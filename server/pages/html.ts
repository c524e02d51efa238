const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text as HTML text or attribute value: names people typed never become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Markup built from escaped parts; only `html` and `page` make it. */
export class Html {
  constructor(readonly markup: string) {}
}

/** A template whose inserted values are escaped, unless they are `Html` already. */
export function html(
  strings: TemplateStringsArray,
  ...values: (string | number | Html | Html[])[]
) {
  let markup = strings[0] ?? "";
  values.forEach((value, index) => {
    markup += insert(value) + (strings[index + 1] ?? "");
  });
  return new Html(markup);
}

function insert(value: string | number | Html | Html[]): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map((part) => part.markup).join("");
  return escapeHtml(String(value));
}

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #1a110d; color: #fff;
    font: 18px/1.45 system-ui, sans-serif; padding: 5vmin 6vmin; }
  header { color: #dcb069; font-size: 0.9em; letter-spacing: 0.08em; text-transform: uppercase; }
  h1 { font-size: 2.4em; margin: 0.3em 0 0.6em; overflow-wrap: anywhere; }
  h2 { color: #dcb069; font-size: 1.2em; margin: 1.4em 0 0.4em; }
  ul { list-style: none; padding: 0; margin: 0; }
  li { padding: 0.7em 0; border-bottom: 1px solid rgba(255,255,255,0.12); overflow-wrap: anywhere; }
  a { color: #fff; }
  .dim { color: rgba(255,255,255,0.6); }
  .big li { font-size: 1.6em; }
  .empty { color: rgba(255,255,255,0.6); font-size: 1.6em; margin-top: 2em; }
`;

/** A whole page of the conference's public pages; `refreshSeconds` reloads it (hall screens). */
export function page(options: {
  conference: string;
  title: string;
  /** The large line at the top, when it differs from the title. */
  heading?: string;
  body: Html;
  refreshSeconds?: number;
}): string {
  const refresh =
    options.refreshSeconds === undefined
      ? html``
      : html`<meta http-equiv="refresh" content="${options.refreshSeconds}">`;
  return `<!doctype html>${
    html`<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}<title>${options.title} · ${options.conference}</title>
<style>${new Html(STYLE)}</style></head>
<body><header>${options.conference}</header><h1>${options.heading ?? options.title}</h1>${options.body}</body></html>`
      .markup
  }`;
}
