/**
 * A URI split as written. The WHATWG parser drops ".." segments and a default port and hides a
 * bare "?" or "#", so rules about those read the raw parts instead.
 */
export interface RawUri {
  scheme: string;
  userInfo: string | null;
  /** Lower-cased. */
  host: string;
  /** The port as a number; null when none is written. */
  port: number | null;
  path: string;
  /** The text after "?", or null when there is no "?". */
  query: string | null;
  /** The text after "#", or null when there is no "#". */
  fragment: string | null;
}

const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** The parts of an absolute URI with an authority, or null when the text is not one. */
export function parseRawUri(text: string): RawUri | null {
  const match = uriPattern.exec(text);
  if (!match) return null;
  const [, scheme = '', authority = '', path = '', query, fragment] = match;
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? null : authority.slice(0, at);
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(hostPort);
  const host = portMatch?.[1] ?? '';
  const portText = portMatch?.[2];
  if (host === '' || /[\s<>\\^`{|}[\]]/.test(text)) return null;
  try {
    // The standard parse must accept it too (a bad escape or host is no URI).
    new URL(text);
  } catch {
    return null;
  }
  return {
    scheme: scheme.toLowerCase(),
    userInfo,
    host: host.toLowerCase(),
    port: portText === undefined || portText === '' ? null : Number(portText),
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** https on the given host, port 443 (written or not), without user information. */
export function isHttpsOn(uri: RawUri, host: string): boolean {
  return (
    uri.scheme === 'https' &&
    uri.userInfo === null &&
    uri.host === host.toLowerCase() &&
    (uri.port === null || uri.port === 443)
  );
}

/** Whether a path has a ".." segment, also when it is percent-encoded. */
export function hasParentSegment(path: string): boolean {
  return path.split('/').some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // An undecodable segment is compared as written.
    }
    return segment === '..' || decoded === '..';
  });
}
