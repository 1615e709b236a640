/** Video players whose embed pages may be shown inside a post, by host and path. */
const PLAYERS: Array<{ host: RegExp; path: RegExp }> = [
  { host: /^(www\.)?youtube(-nocookie)?\.com$/, path: /^\/embed\/[\w-]+$/ },
  { host: /^player\.vimeo\.com$/, path: /^\/video\/\d+$/ },
  { host: /^(www\.)?dailymotion\.com$/, path: /^\/embed\/video\/[\w]+$/ },
];

export interface PostEmbed {
  src: string;
  title: string;
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function httpsUrl(src: string | null): URL | null {
  try {
    const url = new URL(src ?? '', 'https://invalid.invalid/');
    return url.protocol === 'https:' && url.hostname !== 'invalid.invalid' ? url : null;
  } catch {
    return null;
  }
}

/** Whether an embed address is a known video player's page. */
export function knownPlayer(url: URL): boolean {
  return PLAYERS.some((p) => p.host.test(url.hostname) && p.path.test(url.pathname));
}

/**
 * Takes the embedded frames out of a post's HTML before it is sanitized: a known video player's frame
 * leaves a marker for `placeEmbeds`; any other frame becomes a link to its address, named by its title.
 */
export function takeEmbeds(html: string): { html: string; embeds: PostEmbed[] } {
  if (!/<iframe\b/i.test(html)) return { html, embeds: [] };
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const embeds: PostEmbed[] = [];
  for (const frame of Array.from(doc.querySelectorAll('iframe'))) {
    const url = httpsUrl(frame.getAttribute('src'));
    const title = (frame.getAttribute('title') ?? '').trim();
    if (url && knownPlayer(url)) {
      const marker = doc.createElement('div');
      marker.className = `app-embed-${embeds.length}`;
      embeds.push({ src: url.href, title });
      frame.replaceWith(marker);
    } else if (url) {
      const p = doc.createElement('p');
      const a = doc.createElement('a');
      a.className = 'embed-link';
      a.href = url.href;
      a.target = '_blank';
      a.rel = 'noopener';
      a.textContent = title || url.hostname;
      p.append(a);
      frame.replaceWith(p);
    } else {
      frame.remove();
    }
  }
  return { html: doc.body.innerHTML, embeds };
}

/**
 * Puts the video frames back into sanitized HTML, sandboxed: the player runs in its own origin, cannot
 * reach the app, open windows or move the app's page.
 */
export function placeEmbeds(html: string, embeds: PostEmbed[]): string {
  return html.replace(/<div class="app-embed-(\d+)"><\/div>/g, (m, i: string) => {
    const e = embeds[Number(i)];
    if (!e) return '';
    return (
      `<div class="embed-frame"><iframe src="${escape(e.src)}" title="${escape(e.title || 'Video')}" loading="lazy" ` +
      `sandbox="allow-scripts allow-same-origin allow-presentation" allow="fullscreen; encrypted-media; picture-in-picture" ` +
      `referrerpolicy="strict-origin-when-cross-origin"></iframe></div>`
    );
  });
}
