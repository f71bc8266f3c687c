// The app's one setting: the merchant server's base address (scheme and host,
// no trailing "/"). Set EXPO_PUBLIC_SERVER_URL when bundling to point elsewhere.
export const DEFAULT_SERVER_BASE_URL = 'https://app.vantoli.com';

export function serverBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_URL?.trim();
  return configured && configured.length > 0 ? configured : DEFAULT_SERVER_BASE_URL;
}
