/**
 * The page's Content-Security-Policy. The build writes it into every page as a meta tag; the
 * stand-in server sends it as a header too, with `frame-ancestors 'none'`, which browsers ignore
 * in a meta tag. Scripts, styles, fonts and workers (the store's worker, the service worker) come
 * from the page's own origin only; images also from blob: (photos from the tablet) and the
 * inspection server; connections go to the own origin and the inspection server; frames may show
 * any http(s) page (the live tour).
 */
export interface PolicyOptions {
  /** Origins of the inspection server besides the page's own (its API and its photo addresses). */
  serverOrigins?: readonly string[];
  /** The header form: adds `frame-ancestors 'none'`. */
  header?: boolean;
}

export function contentSecurityPolicy({ serverOrigins = [], header = false }: PolicyOptions = {}): string {
  const server = [...new Set(serverOrigins.map(checkedOrigin))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', "'self'", 'blob:', ...server],
    ['connect-src', "'self'", ...server],
    ['frame-src', 'http:', 'https:'],
    ['worker-src', "'self'"],
  ];
  if (header) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** An http(s) origin as written in a policy; anything else (a path, a quote, a blank) is refused. */
function checkedOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`not an http(s) origin: "${text}"`);
  }
  return url.origin;
}

/** The origins of a setting that lists them separated by blanks or commas. */
export function originsSetting(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter((o) => o !== '');
}
