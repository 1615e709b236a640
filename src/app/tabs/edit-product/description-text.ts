/** A paragraph of a store description: the text the vendor edits and the nodes it came from. */
interface Paragraph {
  text: string;
  html: string;
  /** A block element, or the run of text and inline markup between blocks. */
  nodes: Node[];
  block: boolean;
}

const BLOCKS = new Set(['P', 'DIV', 'UL', 'OL', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TABLE', 'FIGURE', 'SECTION', 'HR']);
const LINE_BLOCKS = new Set(['LI', 'P', 'DIV']);

function textOf(node: Node): string {
  let out = '';
  node.childNodes.forEach((child) => {
    if (child.nodeType === Node.TEXT_NODE) out += (child.textContent ?? '').replace(/\s+/g, ' ');
    else if (child.nodeName === 'BR') out += '\n';
    else if (child.nodeType === Node.ELEMENT_NODE) {
      const inner = textOf(child);
      out += LINE_BLOCKS.has(child.nodeName) ? `${inner.trim()}\n` : inner;
    }
  });
  return out;
}

const tidy = (s: string) => s.split('\n').map((l) => l.trim()).join('\n').replace(/\n{2,}/g, '\n').trim();

const outer = (n: Node) => (n.nodeType === Node.ELEMENT_NODE ? (n as Element).outerHTML : (n.textContent ?? ''));

/** The description's paragraphs: each block element is one, and so is a run of text and inline markup between them. */
function paragraphs(html: string): Paragraph[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const out: Paragraph[] = [];
  let run: Node[] = [];
  const flush = () => {
    if (!run.length) return;
    const box = doc.createElement('div');
    run.forEach((n) => box.append(n.cloneNode(true)));
    const text = tidy(textOf(box));
    if (text) out.push({ text, html: run.map(outer).join('').trim(), nodes: run, block: false });
    run = [];
  };
  doc.body.childNodes.forEach((node) => {
    if (node.nodeType === Node.ELEMENT_NODE && BLOCKS.has(node.nodeName)) {
      flush();
      const text = tidy(textOf(node));
      if (text) out.push({ text, html: (node as Element).outerHTML, nodes: [node], block: true });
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

const plainParagraph = (text: string) => `<p>${escape(text).replace(/\n/g, '<br />\n')}</p>`;

/** A text node of a box and where its (space-collapsed) text starts in the box's text. */
interface Piece {
  node: Text;
  start: number;
  text: string;
}

/**
 * The box's text as `textOf` gives it, with each text node's place in it. Line breaks (`<br>`, and the end
 * of a list item or paragraph inside) belong to no text node.
 */
function piecesOf(box: Node): { raw: string; pieces: Piece[] } {
  let raw = '';
  const pieces: Piece[] = [];
  const walk = (node: Node) => {
    node.childNodes.forEach((child) => {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = (child.textContent ?? '').replace(/\s+/g, ' ');
        pieces.push({ node: child as Text, start: raw.length, text });
        raw += text;
      } else if (child.nodeName === 'BR') raw += '\n';
      else if (child.nodeType === Node.ELEMENT_NODE) {
        walk(child);
        if (LINE_BLOCKS.has(child.nodeName)) raw += '\n';
      }
    });
  };
  walk(box);
  return { raw, pieces };
}

/** For each character of the text with its spaces collapsed, where it starts in the text itself (and its length last). */
function originalOffsets(text: string): number[] {
  const at: number[] = [];
  for (let i = 0; i < text.length; ) {
    at.push(i);
    if (/\s/.test(text[i])) while (i < text.length && /\s/.test(text[i])) i++;
    else i++;
  }
  at.push(text.length);
  return at;
}

/** For each character `tidy(raw)` keeps, its index in `raw`. */
function keptIndices(raw: string): number[] {
  const lines = raw.split('\n');
  const kept: number[] = [];
  let at = 0;
  for (const line of lines) {
    const start = line.length - line.trimStart().length;
    const end = line.trimEnd().length;
    if (end > start) {
      if (kept.length) kept.push(-1); // the line break before this line, found below
      for (let i = start; i < end; i++) kept.push(at + i);
    }
    at += line.length + 1;
  }
  // A break stands where the previous kept line ended.
  for (let i = 0; i < kept.length; i++) if (kept[i] === -1) kept[i] = raw.indexOf('\n', kept[i - 1]);
  return kept;
}

/**
 * The box with its text changed to `text` where the vendor typed, every other node and mark left as it
 * was; false when the change crosses a line break (the caller writes the paragraph anew).
 */
function editInPlace(box: Node, text: string): boolean {
  const { raw, pieces } = piecesOf(box);
  const old = tidy(raw);
  const map = keptIndices(raw);
  if (map.length !== old.length) return false;
  let p = 0;
  while (p < old.length && p < text.length && old[p] === text[p]) p++;
  let s = 0;
  while (s < old.length - p && s < text.length - p && old[old.length - 1 - s] === text[text.length - 1 - s]) s++;
  const removed = old.slice(p, old.length - s);
  const inserted = text.slice(p, text.length - s);
  if (removed.includes('\n') || inserted.includes('\n')) return false;
  // Where the change sits in the box's own text. Typing at a word's end stays in that word's node; at a
  // line's start, in the line's first node.
  const end = (x: Piece) => x.start + x.text.length;
  const lineStart = !removed && p < old.length && (p === 0 || old[p - 1] === '\n');
  const from = removed || lineStart ? map[p] : map[p - 1] + 1;
  const to = removed ? map[old.length - s - 1] + 1 : from;
  const target = removed || lineStart ? pieces.find((x) => x.start <= from && from < end(x)) : pieces.find((x) => x.start < from && from <= end(x));
  if (!target) return false;
  for (const x of pieces) {
    const a = Math.max(from, x.start);
    const b = Math.min(to, end(x));
    if (x !== target && a >= b) continue;
    // Only the edited characters change: the node's own spacing and line breaks stay.
    const own = x.node.textContent ?? '';
    const at = originalOffsets(own);
    const lo = x === target ? from - x.start : a - x.start;
    const hi = Math.max(lo, b - x.start);
    x.node.textContent = own.slice(0, at[lo]) + (x === target ? inserted : '') + own.slice(at[hi]);
  }
  return true;
}

/** A list edited line by line: untouched items as they were, changed ones edited in place, new ones as items. */
function editList(list: Element, text: string): string {
  const items = [...list.children].filter((c) => c.nodeName === 'LI');
  const lines = text.split('\n');
  const itemText = items.map((li) => tidy(textOf(li)));
  let head = 0;
  while (head < items.length && head < lines.length && itemText[head] === lines[head]) head++;
  let tail = 0;
  while (tail < items.length - head && tail < lines.length - head && itemText[items.length - 1 - tail] === lines[lines.length - 1 - tail]) tail++;
  const box = list.cloneNode(false) as Element;
  const add = (html: string) => box.insertAdjacentHTML('beforeend', html);
  items.slice(0, head).forEach((li) => add(li.outerHTML));
  const middleItems = items.slice(head, items.length - tail);
  lines.slice(head, lines.length - tail).forEach((line, i) => {
    const li = middleItems[i]?.cloneNode(true) as Element | undefined;
    if (li && editInPlace(li, line)) add(li.outerHTML);
    else add(`<li>${escape(line)}</li>`);
  });
  items.slice(items.length - tail).forEach((li) => add(li.outerHTML));
  return box.outerHTML;
}

/** A changed paragraph with the markup of what was not edited: its element, its marks, its list items. */
function editParagraph(old: Paragraph, text: string): string {
  if (old.block) {
    const el = old.nodes[0] as Element;
    if (el.nodeName === 'UL' || el.nodeName === 'OL') return editList(el, text);
    const copy = el.cloneNode(true) as Element;
    return editInPlace(copy, text) ? copy.outerHTML : plainParagraph(text);
  }
  const box = document.createElement('div');
  old.nodes.forEach((n) => box.append(n.cloneNode(true)));
  return editInPlace(box, text) ? box.innerHTML.trim() : plainParagraph(text);
}

/**
 * The description to save for the edited text: the original HTML when the text is unchanged; otherwise
 * the paragraphs, each keeping its original markup when its text is unchanged, a changed one keeping the
 * markup around what was edited, new ones as plain `<p>`.
 */
export function descriptionHtml(text: string, original: string | null | undefined): string {
  const source = String(original ?? '');
  if (text === descriptionText(source)) return source;
  const old = /[<&]/.test(source) ? paragraphs(source) : [];
  const wanted = text
    .split(/\n\s*\n/)
    .map((p) => p.split('\n').map((l) => l.trim()).join('\n').trim())
    .filter(Boolean);
  // First the paragraphs left as they were, in order; a changed one is then the old one in its place.
  const match: Array<number | undefined> = [];
  let from = 0;
  wanted.forEach((p, i) => {
    const k = old.findIndex((o, j) => j >= from && o.text === p);
    if (k >= 0) {
      match[i] = k;
      from = k + 1;
    }
  });
  const used = new Set(match.filter((k): k is number => k !== undefined));
  return wanted
    .map((p, i) => {
      const k = match[i];
      if (k !== undefined) return old[k].html;
      const before = match.slice(0, i).filter((m): m is number => m !== undefined).pop() ?? -1;
      const after = match.slice(i + 1).find((m): m is number => m !== undefined) ?? old.length;
      const j = old.findIndex((_, n) => n > before && n < after && !used.has(n));
      if (j < 0) return plainParagraph(p);
      used.add(j);
      return editParagraph(old[j], p);
    })
    .join('\n');
}
