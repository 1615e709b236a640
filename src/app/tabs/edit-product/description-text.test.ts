/*
 * Checks both directions between store HTML and the plain text a vendor edits. The central rule is
 * the round trip: text left alone must give back the very same HTML, and an edit must cost only
 * the touched paragraphs their markup.
 */
import { descriptionHtml, descriptionText } from './description-text';

describe('description boxes of the product editor', () => {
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

  // Reads as three paragraphs: "Crisp sound.", "All-day battery." and "Red\nBlue", the list
  // counting as one.
  const original = '<p>Crisp sound.</p>\n<p>All-day <strong>battery</strong>.</p>\n<ul><li>Red</li><li>Blue</li></ul>';

  it('saves the store HTML as it was when the text is untouched', () => {
    expect(descriptionHtml(descriptionText(original), original)).toBe(original);
  });

  it('keeps the markup of the untouched paragraphs and writes the changed ones as paragraphs', () => {
    // The second and third paragraphs match their old text and keep the strong tag and the list.
    // The first and last match nothing, so they are escaped and wrapped anew.
    const edited = 'Crisp, loud sound.\n\nAll-day battery.\n\nRed\nBlue\n\nNew <line> & more\nsecond line';
    expect(descriptionHtml(edited, original)).toBe(
      '<p>Crisp, loud sound.</p>\n<p>All-day <strong>battery</strong>.</p>\n<ul><li>Red</li><li>Blue</li></ul>\n<p>New &lt;line&gt; &amp; more<br />\nsecond line</p>',
    );
  });

  it('drops a paragraph the vendor deleted, and writes plain text to a product without a description', () => {
    // Matching goes by text, not by position: the second old paragraph is found although it now
    // stands first.
    expect(descriptionHtml('All-day battery.', original)).toBe('<p>All-day <strong>battery</strong>.</p>');
    expect(descriptionHtml('Hello', '')).toBe('<p>Hello</p>');
    expect(descriptionHtml('', original)).toBe('');
  });
});
