/*
 * Checks the two directions between a product's stored HTML and the plain text a vendor edits.
 * descriptionText turns HTML into text; descriptionHtml takes the edited text together with the
 * original HTML and carries the old markup over to whatever was not edited. The cases run from
 * untouched text through single changed words to added and removed blocks.
 */
import { descriptionHtml, descriptionText } from './description-text';

describe('description boxes of the product editor', () => {
  // Blocks are set apart by an empty line, while list items and line breaks get a single newline.
  // Entities are decoded, and null reads as an empty string.
  it.each([
    // store HTML, the text shown
    ['<p>Crisp sound.</p>\n<p>All-day <strong>battery</strong> &amp; case.</p>', 'Crisp sound.\n\nAll-day battery & case.'],
    ['<p>Line one<br />\nLine two</p>', 'Line one\nLine two'],
    ['<ul><li>Red</li><li>Blue</li></ul><p>Pick one.</p>', 'Red\nBlue\n\nPick one.'],
    ['Plain text with <em>one</em> word', 'Plain text with one word'],
    ['<p>سماعات <strong>لاسلكية</strong></p>', 'سماعات لاسلكية'],
    ['Plain text, no markup', 'Plain text, no markup'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (html, text) => {
    expect(descriptionText(html)).toBe(text);
  });

  // Reads as three blocks: 'Crisp sound.', 'All-day battery.' and the two list lines 'Red' and
  // 'Blue'.
  const original = '<p>Crisp sound.</p>\n<p>All-day <strong>battery</strong>.</p>\n<ul><li>Red</li><li>Blue</li></ul>';

  it('saves the store HTML as it was when the text is untouched', () => {
    expect(descriptionHtml(descriptionText(original), original)).toBe(original);
  });

  it('keeps the markup of the untouched paragraphs and writes the changed ones as paragraphs', () => {
    // The first block is changed, the next two are untouched and the last is new. Typed angle
    // brackets and ampersands must come out escaped, and the single newline as a line break.
    const edited = 'Crisp, loud sound.\n\nAll-day battery.\n\nRed\nBlue\n\nNew <line> & more\nsecond line';
    expect(descriptionHtml(edited, original)).toBe(
      '<p>Crisp, loud sound.</p>\n<p>All-day <strong>battery</strong>.</p>\n<ul><li>Red</li><li>Blue</li></ul>\n<p>New &lt;line&gt; &amp; more<br />\nsecond line</p>',
    );
  });

  it('drops a paragraph the vendor deleted, and writes plain text to a product without a description', () => {
    // The remaining text matches the second paragraph of the original, so it gets its bold markup
    // back although its position has changed.
    expect(descriptionHtml('All-day battery.', original)).toBe('<p>All-day <strong>battery</strong>.</p>');
    expect(descriptionHtml('Hello', '')).toBe('<p>Hello</p>');
    expect(descriptionHtml('', original)).toBe('');
  });

  // A word added at the very end joins the last marked piece of text, so 'today' lands inside the
  // emphasis. Attributes such as a class or a link target have to survive the edit.
  it.each([
    // the store's HTML, the text as the vendor left it, what is saved
    ['one word of a list item', '<ul><li>Red</li><li>Blue</li></ul>', 'Red\nNavy', '<ul><li>Red</li><li>Navy</li></ul>'],
    ['a list item added and one dropped', '<ul class="specs"><li>Red</li><li>Blue</li></ul>', 'Red\nGreen\nBlue\nWhite', '<ul class="specs"><li>Red</li><li>Green</li><li>Blue</li><li>White</li></ul>'],
    ['the last item removed', '<ol><li>One</li><li>Two</li><li>Three</li></ol>', 'One\nTwo', '<ol><li>One</li><li>Two</li></ol>'],
    ['a word inside bold text', '<p>All-day <strong>battery life</strong>.</p>', 'All-day battery power.', '<p>All-day <strong>battery power</strong>.</p>'],
    ['a word before a link', '<p>See <a href="/size">the size guide</a> first</p>', 'Read the size guide first', '<p>Read <a href="/size">the size guide</a> first</p>'],
    ['a word typed at the end', '<h3 class="t">Crisp <em>sound</em></h3>', 'Crisp sound today', '<h3 class="t">Crisp <em>sound today</em></h3>'],
    ['a line of a paragraph with breaks', '<p>Line one<br />\nLine two</p>', 'Line one\nLine 2', '<p>Line one<br>\nLine 2</p>'],
    ['text with marks between blocks', 'Plain text with <em>one</em> word', 'Plain words with one word', 'Plain words with <em>one</em> word'],
    ['an Arabic word', '<p>سماعات <strong>لاسلكية</strong></p>', 'سماعات لاسلكية جديدة', '<p>سماعات <strong>لاسلكية جديدة</strong></p>'],
  ])('editing %s keeps the markup of what was not edited', (_name, original, edited, saved) => {
    // Guards the row itself: if the edited text equalled the original's, the case would only
    // repeat the untouched one.
    expect(descriptionText(original)).not.toBe(edited);
    expect(descriptionHtml(edited, original)).toBe(saved);
    // Reading the saved HTML again must give exactly what the vendor typed.
    expect(descriptionText(descriptionHtml(edited, original))).toBe(edited);
  });

  it('keeps the other paragraphs and their order when one of several changes', () => {
    const html = '<p>Intro.</p>\n<ul><li>Red</li><li>Blue</li></ul>\n<p>Outro.</p>';
    // Only the list item differs, so the paragraphs around the list keep their places; the next
    // call inserts a new block between two untouched ones.
    expect(descriptionHtml('Intro.\n\nRed\nNavy\n\nOutro.', html)).toBe('<p>Intro.</p>\n<ul><li>Red</li><li>Navy</li></ul>\n<p>Outro.</p>');
    expect(descriptionHtml('Intro.\n\nRed\nBlue\n\nNew end.\n\nOutro.', html)).toBe('<p>Intro.</p>\n<ul><li>Red</li><li>Blue</li></ul>\n<p>New end.</p>\n<p>Outro.</p>');
  });
});
