import { openOutsideLink } from '../platform/outsideLinks';
import { serverBaseUrl } from './config/serverConfig';
import { parseUri } from './uri/Uri';

export type UriOpener = (uri: string) => Promise<boolean>;

/** Pages of the merchant web site, opened outside the app. */
export const WebLinks = {
  /** Process-wide, so tests can see what would be opened. */
  opener: openOutsideLink as UriOpener,

  /** The address of a page of the web site; `base` is the server base address. */
  pageUri(path: string, base: string = serverBaseUrl()): string {
    const trimmed = base.trim();
    // A base written without a scheme names the host: "app.vantoli.com" is https://app.vantoli.com.
    const parsed = parseUri(trimmed);
    const uri =
      parsed !== null && parsed.scheme !== null && parsed.host ? parsed : parseUri(`https://${trimmed}`);
    if (uri === null || uri.host === null || uri.host === '') throw new Error(`Not a web address: ${base}`);
    const basePath = uri.path.endsWith('/') ? uri.path.slice(0, -1) : uri.path;
    const page = path.startsWith('/') ? path : `/${path}`;
    const port = uri.port !== null ? `:${uri.port}` : '';
    const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
    return `${uri.scheme ?? 'https'}://${host}${port}${basePath}${page}`;
  },

  /** True when the page was opened; any failure gives false. */
  async open(path: string): Promise<boolean> {
    try {
      return (await WebLinks.opener(WebLinks.pageUri(path))) === true;
    } catch {
      return false;
    }
  },
};
