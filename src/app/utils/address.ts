/**
 * The path part of an address read by the generic address syntax
 * (scheme ":" ["//" authority] path ["?" query] ["#" fragment]), or null when the
 * text cannot be read as an address. Unlike a browser's parser, nothing is
 * resolved or normalised: "https://host" has the empty path, "a.jpg" the path "a.jpg".
 */
export function addressPath(text: string): string | null {
  // blanks and control characters are not allowed anywhere in an address
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(text)) return null;
  // every "%" must start an escape of two hexadecimal digits
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return null;
  let rest = text;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  const end = rest.search(/[?#]/);
  const hier = end < 0 ? rest : rest.slice(0, end);
  if (!hier.startsWith('//')) return hier;
  const afterSlashes = hier.slice(2);
  const slash = afterSlashes.indexOf('/');
  const authority = slash < 0 ? afterSlashes : afterSlashes.slice(0, slash);
  if (!isAuthority(authority)) return null;
  return slash < 0 ? '' : afterSlashes.slice(slash);
}

const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
const USER_INFO = /^[A-Za-z0-9\-._~!$&'()*+,;=%:]*$/;

function isAuthority(authority: string): boolean {
  const at = authority.lastIndexOf('@');
  if (at >= 0 && !USER_INFO.test(authority.slice(0, at))) return false;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host = hostPort;
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    host = hostPort.slice(1, close);
    if (!/^[0-9A-Fa-f:.]+$/.test(host)) return false;
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return false;
    port = after.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
    if (!REG_NAME.test(host)) return false;
  }
  return /^\d*$/.test(port);
}

/**
 * Whether the address can be shown as a live tour: an absolute "http" or "https" address
 * without a fragment part, with no blanks or control characters in it. Other schemes
 * (javascript:, data:, file: and the like) could run script in the frame or reach local files.
 */
export function isTourAddress(address: string | null | undefined): address is string {
  if (typeof address !== 'string' || address === '') return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(address) || address.includes('#')) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
}
