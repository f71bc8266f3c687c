import { effectivePort, isWebUri, parseUri, type Uri } from '../../kit/uri/Uri';

export const WEB_CHANNEL_NAME = 'VantoliApp';
export const WEB_APP_VERSION = '1.0.28';
export const USER_AGENT_TOKEN = `${WEB_CHANNEL_NAME}/${WEB_APP_VERSION}`;

/** Limits of a file that a page hands over for sharing. */
export const SHARE_LIMITS = { maxBase64Chars: 27_962_034, maxBytes: 20_971_520, maxNameChars: 80 } as const;

const SHARE_EXTENSIONS = ['.pdf', '.csv', '.json.gz'] as const;
const SHARE_MIME_BY_ENDING = [
  ['.pdf', 'application/pdf'],
  ['.gz', 'application/gzip'],
] as const;
const DEFAULT_SHARE_MIME = 'text/csv';

/** Schemes that never leave the web view: they carry no other site. */
const INSIDE_SCHEMES = ['about', 'data', 'blob'] as const;
/** Schemes that may be handed to the system; anything else ("intent:", "file:", …) is refused. */
export const OUTSIDE_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms', 'whatsapp'] as const;

let baseSource: () => string = () => '';

/** The app sets where the server's base address comes from (its one setting) once, at start. */
export function setWebBaseAddressSource(source: () => string): void {
  baseSource = source;
}

function serverBaseUrl(): string {
  return baseSource();
}

const TEXT_ZOOM = { basePoints: 16, min: 85, max: 200 } as const;
const MAX_SCAN_CODES = 500;
const OLD_TOKEN = new RegExp(`\\s*${WEB_CHANNEL_NAME}/\\S+`, 'g');

function baseUriOf(base: string): Uri | null {
  const trimmed = base.trim();
  // A base without a scheme is an https address.
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  const uri = parseUri(withScheme);
  return uri !== null && uri.host !== null && uri.host !== '' ? uri : null;
}

function hostText(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The rules by which the web shell deals with the merchant web app. */
export const AppWebPolicy = {
  /** The server's origin as "scheme://host[:port]"; null when the base address cannot be read. */
  origin(base: string = serverBaseUrl()): string | null {
    const uri = baseUriOf(base);
    if (uri === null) return null;
    return `${uri.scheme}://${hostText(uri.host!)}${uri.port === null ? '' : `:${uri.port}`}`;
  },

  pageUrl(path: string, base: string = serverBaseUrl()): string {
    const origin = AppWebPolicy.origin(base) ?? `https://${base.trim()}`;
    return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
  },

  isSignInPage(url: string | null | undefined): boolean {
    return (parseUri(url)?.path ?? '') === '/login';
  },

  /** The same scheme, host and port as the base address (the web app's own pages). */
  isSameOrigin(url: string | null | undefined, base: string = serverBaseUrl()): boolean {
    const baseUri = baseUriOf(base);
    const uri = parseUri(url);
    if (baseUri === null || !isWebUri(uri)) return false;
    return (
      uri.scheme === baseUri.scheme &&
      uri.host === baseUri.host &&
      effectivePort(uri) === effectivePort(baseUri)
    );
  },

  /**
   * A sign-in link the web view may load: a web address, and never plain http from an https server,
   * where the link and the session it opens would travel in the clear.
   */
  isLoadableSignInLink(url: string | null | undefined, base: string = serverBaseUrl()): boolean {
    const uri = parseUri(url);
    if (!isWebUri(uri)) return false;
    return !(baseUriOf(base)?.scheme === 'https' && uri.scheme === 'http');
  },

  staysInside(url: string | null | undefined, base: string = serverBaseUrl()): boolean {
    const uri = parseUri(url);
    if (baseUriOf(base) === null || uri === null) return false;
    if (uri.scheme !== null && (INSIDE_SCHEMES as readonly string[]).includes(uri.scheme)) return true;
    return AppWebPolicy.isSameOrigin(url, base);
  },

  opensOutside(url: string | null | undefined, base: string = serverBaseUrl()): boolean {
    if (!AppWebPolicy.staysInside(url, base)) {
      const scheme = parseUri(url)?.scheme ?? null;
      return scheme !== null && (OUTSIDE_SCHEMES as readonly string[]).includes(scheme);
    }
    const uri = parseUri(url)!;
    if (uri.scheme !== 'http' && uri.scheme !== 'https') return false;
    return uri.path === '/p' || uri.path.startsWith('/p/');
  },

  /**
   * What to do with a navigation the page starts: load it, hand it to the system, or refuse it
   * (a URL that neither stays inside nor has a scheme the system may be given).
   */
  navigationFor(
    url: string | null | undefined,
    base: string = serverBaseUrl(),
  ): 'load' | 'openOutside' | 'refuse' {
    if (AppWebPolicy.opensOutside(url, base)) return 'openOutside';
    return AppWebPolicy.staysInside(url, base) ? 'load' : 'refuse';
  },

  userAgentWithApp(ua: string | null | undefined): string {
    const rest = (ua ?? '').replace(OLD_TOKEN, '').trim();
    return rest === '' ? USER_AGENT_TOKEN : `${rest} ${USER_AGENT_TOKEN}`;
  },

  textZoomFor(scale: number): number {
    if (!Number.isFinite(scale)) return 100;
    // Cut float noise (1.15 * 100 = 114.999…) before rounding half away from zero.
    const exact = Number((((scale * TEXT_ZOOM.basePoints) / TEXT_ZOOM.basePoints) * 100).toFixed(9));
    const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
    return Math.min(TEXT_ZOOM.max, Math.max(TEXT_ZOOM.min, rounded));
  },

  shareMime(name: string): string {
    const lower = name.toLowerCase();
    return SHARE_MIME_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? DEFAULT_SHARE_MIME;
  },

  shareFileName(value: unknown): string | null {
    const text = value === null || value === undefined ? '' : String(value);
    const last = text.split(/[/\\]/).pop() ?? '';
    const safe = last.replace(/[^A-Za-z0-9._-]/g, '_');
    if (safe === '' || safe.startsWith('.')) return null;
    const lower = safe.toLowerCase();
    if (!SHARE_EXTENSIONS.some((extension) => lower.endsWith(extension))) return null;
    return safe.length <= SHARE_LIMITS.maxNameChars ? safe : safe.slice(-SHARE_LIMITS.maxNameChars);
  },

  isScanRequest(text: string): boolean {
    return jsonObjectOf(text)?.type === 'scan-imeis';
  },

  scanResultScript(codes: readonly string[]): string {
    const kept = codes
      .map((code) => code.trim())
      .filter((code) => code !== '')
      .slice(0, MAX_SCAN_CODES);
    return `window.vantoliScanResult && window.vantoliScanResult(${JSON.stringify(kept)})`;
  },

  /** A page message decoded as a JSON object; null for any other text. */
  _jsonObjectOf: jsonObjectOf,
} as const;
