/*
 * Checks the two halves of embed handling: frames taken out of post HTML, then known players put
 * back from their markers. Most results are parsed into a document first, so the checks compare
 * attribute values rather than the exact spelling of the markup. The sanitizer that runs between
 * the two steps in the post card is left out here.
 */
import { placeEmbeds, takeEmbeds } from './post-embeds';

describe('embedded media of a post', () => {
  it.each([
    'https://www.youtube.com/embed/dQw4w9WgXcQ',
    'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
    'https://player.vimeo.com/video/76979871',
    'https://www.dailymotion.com/embed/video/x7tgad0',
  ])('shows the player %s in a sandboxed frame', (src) => {
    // The query must survive whole although only host and path are matched; `onload` must vanish
    // because the frame is rebuilt from address and title alone.
    const { html, embeds } = takeEmbeds(`<p>Watch</p><iframe src="${src}?rel=0" title="Our &quot;tour&quot;" onload="alert(1)"></iframe>`);
    expect(html).not.toContain('<iframe');
    const shown = placeEmbeds(html, embeds);
    const frame = new DOMParser().parseFromString(shown, 'text/html').querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${src}?rel=0`);
    expect(frame.getAttribute('title')).toBe('Our "tour"');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(frame.hasAttribute('onload')).toBe(false);
  });

  it.each([
    // frame, what stays of it
    ['<iframe src="https://maps.example.com/embed?pb=1" title="Our shop"></iframe>', 'link:Our shop:https://maps.example.com/embed?pb=1'],
    ['<iframe src="https://evil.example/youtube.com/embed/x"></iframe>', 'link:evil.example:https://evil.example/youtube.com/embed/x'],
    ['<iframe src="http://www.youtube.com/embed/x"></iframe>', 'nothing'],
    ['<iframe src="javascript:alert(1)"></iframe>', 'nothing'],
    ['<iframe srcdoc="<script>parent.x=1</script>"></iframe>', 'nothing'],
    ['<iframe src="https://www.youtube.com/watch?v=x"></iframe>', 'link:www.youtube.com:https://www.youtube.com/watch?v=x'],
  ])('%s leaves %s', (frame, kept) => {
    const { html, embeds } = takeEmbeds(`<p>Before</p>${frame}`);
    // No row qualifies as a player. A frame with an https address becomes a link labelled by its
    // title or else its host; one with another scheme or no address goes entirely.
    expect(embeds).toEqual([]);
    const a = new DOMParser().parseFromString(html, 'text/html').querySelector('a.embed-link');
    expect(a ? `link:${a.textContent}:${a.getAttribute('href')}` : 'nothing').toBe(kept);
    expect(html).toContain('<p>Before</p>');
  });

  it('leaves content without frames untouched and drops markers it did not make', () => {
    expect(takeEmbeds('<p>a &amp; b</p>')).toEqual({ html: '<p>a &amp; b</p>', embeds: [] });
    // The list is empty, so index 3 finds no embed and the marker is removed.
    expect(placeEmbeds('<div class="app-embed-3"></div><p>x</p>', [])).toBe('<p>x</p>');
  });
});
