/** A paragraph of a store description: the text the vendor edits and the markup it came from. */
interface Paragraph {
  text: string;
  html: string;
}

const BLOCKS = new Set(['P', 'DIV', 'UL', 'OL', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TABLE', 'FIGURE', 'SECTION', 'HR']);

function textOf(node: Node): string {
  let out = '';
  node.childNodes.forEach((child) => {
    if (child.nodeType === Node.TEXT_NODE) out += (child.textContent ?? '').replace(/\s+/g, ' ');
    else if (child.nodeName === 'BR') out += '\n';
    else if (child.nodeType === Node.ELEMENT_NODE) {
      const inner = textOf(child);
      out += child.nodeName === 'LI' || child.nodeName === 'P' || child.nodeName === 'DIV' ? `${inner.trim()}\n` : inner;
    }
  });
  return out;
}

const tidy = (s: string) => s.split('\n').map((l) => l.trim()).join('\n').replace(/\n{2,}/g, '\n').trim();

/** The description's paragraphs: each block element is one, and so is a run of text and inline markup between them. */
function paragraphs(html: string): Paragraph[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const out: Paragraph[] = [];
  let run: Node[] = [];
  const flush = () => {
    if (!run.length) return;
    const box = doc.createElement('div');
    const markup = run.map((n) => (n.nodeType === Node.ELEMENT_NODE ? (n as Element).outerHTML : n.textContent ?? '')).join('');
    run.forEach((n) => box.append(n.cloneNode(true)));
    const text = tidy(textOf(box));
    if (text) out.push({ text, html: markup.trim() });
    run = [];
  };
  doc.body.childNodes.forEach((node) => {
    if (node.nodeType === Node.ELEMENT_NODE && BLOCKS.has(node.nodeName)) {
      flush();
      const text = tidy(textOf(node));
      if (text) out.push({ text, html: (node as Element).outerHTML });
    } else if (node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.TEXT_NODE) {
      run.push(node);
    }
  });
  flush();
  return out;
}

/** A store description (HTML) as the text the vendor edits: paragraphs apart by a blank line, line breaks kept. */
export function descriptionText(html: string | null | undefined): string {
  const source = String(html ?? '');
  if (!/[<&]/.test(source)) return source;
  return paragraphs(source).map((p) => p.text).join('\n\n');
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The description to save for the edited text: the original HTML when the text is unchanged; otherwise
 * the paragraphs, each keeping its original markup when its text is unchanged, new ones as plain `<p>`.
 */
export function descriptionHtml(text: string, original: string | null | undefined): string {
  const source = String(original ?? '');
  if (text === descriptionText(source)) return source;
  const old = /[<&]/.test(source) ? paragraphs(source) : [];
  const used = new Set<number>();
  return text
    .split(/\n\s*\n/)
    .map((p) => p.split('\n').map((l) => l.trim()).join('\n').trim())
    .filter(Boolean)
    .map((p) => {
      const i = old.findIndex((o, k) => !used.has(k) && o.text === p);
      if (i >= 0) {
        used.add(i);
        return old[i].html;
      }
      return `<p>${escape(p).replace(/\n/g, '<br />\n')}</p>`;
    })
    .join('\n');
}
