/** A router URL's path alone: no query, no fragment, no trailing slash. */
export function routePath(url: string): string {
  return url.split(/[?#]/)[0].replace(/\/+$/, '');
}

/** The path of a URL with its last segment replaced, so a sibling page opens in the same tab. */
export function siblingPath(url: string, segment: string | number): string {
  const path = routePath(url);
  return `${path.slice(0, path.lastIndexOf('/'))}/${segment}`;
}

/** The path of a URL with segments added below it. */
export function childPath(url: string, ...segments: (string | number)[]): string {
  return [routePath(url), ...segments].join('/');
}
