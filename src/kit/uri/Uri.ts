import { parse, resolve } from 'fast-uri';

/** The parts of a URI reference; produced only for text that parses cleanly. */
export interface Uri {
  /** Lower-cased; null for a relative reference. */
  scheme: string | null;
  /** Lower-cased; null when the reference has no authority. */
  host: string | null;
  /** The explicit port, or null when none is written. */
  port: number | null;
  path: string;
  /** Null when there is no "?"; "" for a bare "?". */
  query: string | null;
  fragment: string | null;
}

/** Ports a scheme has when its URL names none. */
export const DEFAULT_PORTS = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 } as const;

/** Parses a URI reference (absolute or relative); null means "unparsable". */
export function parseUri(text: string | null | undefined): Uri | null {
  if (typeof text !== 'string') return null;
  // Control characters and blanks are never part of a well-formed reference.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  if (/[\u0000-\u0020\u007f]/.test(text)) return null;
  const parts = parse(text);
  if (parts.error) return null;
  let port: number | null = null;
  if (parts.port !== undefined && parts.port !== '') {
    port = typeof parts.port === 'number' ? parts.port : Number(parts.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535) return null;
  }
  return {
    scheme: parts.scheme ? parts.scheme.toLowerCase() : null,
    host: parts.host === undefined ? null : parts.host.toLowerCase(),
    port,
    path: parts.path ?? '',
    query: parts.query ?? null,
    fragment: parts.fragment ?? null,
  };
}

export function defaultPortOf(scheme: string | null): number | null {
  if (scheme === null) return null;
  return (DEFAULT_PORTS as Record<string, number>)[scheme.toLowerCase()] ?? null;
}

/** The explicit port, else the scheme's default; null when neither exists. */
export function effectivePort(uri: Uri): number | null {
  return uri.port ?? defaultPortOf(uri.scheme);
}

/** Resolves a reference against an absolute base; null when either is unparsable. */
export function resolveUri(base: string, reference: string): string | null {
  const baseUri = parseUri(base);
  if (baseUri === null || baseUri.scheme === null || parseUri(reference) === null) return null;
  return resolve(base, reference);
}

/** True for a URI with the scheme "http" or "https" and a host. */
export function isWebUri(uri: Uri | null): uri is Uri & { scheme: 'http' | 'https'; host: string } {
  return (
    uri !== null && (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== null && uri.host !== ''
  );
}
