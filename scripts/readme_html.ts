// The README as a page of its own, so that the page's notices can link to one of its sections.
// Headings get GitHub's anchors, so a link written for the repository works here too. The
// screenshots stay out: the host serves the built page only, and the page needs no pictures of
// itself.
import { Marked, type Token, type Tokens } from 'marked';

/** GitHub's anchor for a heading: lower case, punctuation dropped, spaces as hyphens. */
export function headingAnchor(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

function holdsImage(token: Token): boolean {
  if (token.type === 'image') return true;
  const children = 'tokens' in token && Array.isArray(token.tokens) ? token.tokens : [];
  return children.some((child: Token) => holdsImage(child));
}

function isScreenshotTable(token: Token): boolean {
  if (token.type !== 'table') return false;
  const table = token as Tokens.Table;
  return table.rows.some((row) => row.some((cell) => cell.tokens.some(holdsImage)));
}

const style = `
  :root { color-scheme: light dark; font: 16px/1.55 system-ui, sans-serif; }
  body { margin: 0 auto; padding: 24px 20px 64px; max-width: 46rem; overflow-wrap: anywhere; }
  h1, h2, h3 { line-height: 1.25; margin: 1.6em 0 0.6em; }
  h2 { padding-bottom: 0.3em; border-bottom: 1px solid color-mix(in srgb, currentColor 25%, transparent); }
  code { font: 0.9em/1.4 ui-monospace, monospace; }
  pre { padding: 12px 14px; overflow-x: auto; border-radius: 8px;
        background: color-mix(in srgb, currentColor 8%, transparent); }
  table { border-collapse: collapse; display: block; overflow-x: auto; }
  th, td { padding: 4px 10px; border: 1px solid color-mix(in srgb, currentColor 25%, transparent); }
  :target { scroll-margin-top: 16px; outline: 2px solid Highlight; outline-offset: 4px; }
`;

/** The whole HTML document for a README written in GitHub's Markdown. */
export function readmeHtml(markdown: string, title: string): string {
  const used = new Map<string, number>();
  const marked = new Marked({
    gfm: true,
    renderer: {
      heading({ tokens, depth, text }) {
        const base = headingAnchor(text);
        const seen = used.get(base) ?? 0;
        used.set(base, seen + 1);
        const id = seen === 0 ? base : `${base}-${seen}`;
        return `<h${depth} id="${id}">${this.parser.parseInline(tokens)}</h${depth}>\n`;
      },
    },
  });
  const tokens = marked.lexer(markdown);
  const kept = Object.assign(
    tokens.filter((token) => !isScreenshotTable(token)),
    { links: tokens.links },
  );
  const body = marked.parser(kept);
  return (
    '<!doctype html>\n<html lang="en-US">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    '<meta name="referrer" content="no-referrer">\n<link rel="icon" href="data:,">\n' +
    `<title>${title}</title>\n<style>${style}</style>\n</head>\n<body>\n${body}</body>\n</html>\n`
  );
}
