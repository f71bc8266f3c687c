// The messages between the browser build's iframe web view and the page inside it.

/** "scheme://host[:port]" of a URL, or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export type PageAnnouncement = { type: 'vantoli-page'; url: string; title: string; canGoBack: boolean };
export type ChannelMessage = { type: 'vantoli-channel'; data: string };

/** The protocol message in `data`, or null for anything else. */
export function readFrameMessage(data: unknown): PageAnnouncement | ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.type === 'vantoli-channel' && typeof message.data === 'string') {
    return { type: 'vantoli-channel', data: message.data };
  }
  if (message.type === 'vantoli-page' && typeof message.url === 'string') {
    return {
      type: 'vantoli-page',
      url: message.url,
      title: typeof message.title === 'string' ? message.title : '',
      canGoBack: message.canGoBack === true,
    };
  }
  return null;
}

/**
 * A message event as the bridge takes it: only from the frame's own window, only from the origin
 * the frame was sent to, and only in the protocol's shape; anything else is null.
 */
export function frameMessageFrom(
  event: { source: unknown; origin: string; data: unknown },
  frameWindow: unknown,
  sentTo: string,
): PageAnnouncement | ChannelMessage | null {
  if (frameWindow == null || event.source !== frameWindow) return null;
  const origin = originOf(sentTo);
  if (origin === null || event.origin !== origin) return null;
  return readFrameMessage(event.data);
}
