import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { systemClock, type Clock } from '../ports';

/** One code the camera read; `value` is the raw text, possibly none. */
export interface ScannedCode {
  value: string | null;
  /** The symbology as the platform names it ("ean13", "qr"…), when it says. */
  type?: string;
}

/** Why the camera cannot be used. */
export type CameraFailureKind = 'alreadyRunning' | 'permissionDenied' | 'unsupported' | 'general';

export interface CameraFailure {
  kind: CameraFailureKind;
  /** The platform's own text, "" when it gave none. */
  message: string;
}

export type CameraFacing = 'back' | 'front';

export interface CameraPreviewProps {
  torchOn: boolean;
  facing: CameraFacing;
  /** One detection event: the codes of one frame, each new code once until it has left the view. */
  onCodes: (codes: readonly ScannedCode[]) => void;
  onError: (failure: CameraFailure) => void;
  style?: StyleProp<ViewStyle>;
}

/** The camera scanner: a preview that asks for the permission itself and reports codes and failures. */
export interface CameraPort {
  Preview: React.ComponentType<CameraPreviewProps>;
}

/** How long a code must stay unseen before a new sighting counts as a new read. */
export const CODE_GONE_AFTER_MS = 1500;

/**
 * The scanner library reports a code on every frame while it is in view; this lets each one through
 * once and again only after it has been out of view for a while.
 */
export class FreshCodeFilter {
  private readonly lastSeen = new Map<string, number>();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly goneAfterMs = CODE_GONE_AFTER_MS,
  ) {}

  /** The codes of one frame that are new; blank ones pass, so the screen decides about them. */
  fresh(codes: readonly ScannedCode[]): ScannedCode[] {
    const now = this.clock.nowMs();
    for (const [value, at] of this.lastSeen) if (now - at > this.goneAfterMs) this.lastSeen.delete(value);
    const fresh: ScannedCode[] = [];
    const inFrame = new Set<string>();
    for (const code of codes) {
      const value = (code.value ?? '').trim();
      if (value === '') {
        fresh.push(code);
        continue;
      }
      if (!this.lastSeen.has(value) && !inFrame.has(value)) fresh.push(code);
      inFrame.add(value);
      this.lastSeen.set(value, now);
    }
    return fresh;
  }
}

/** Sorts a platform's failure text into the kinds the screens explain. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' &&
          error !== null &&
          typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : typeof error === 'string'
          ? error
          : '';
  const text = message.toLowerCase();
  let kind: CameraFailureKind = 'general';
  if (/permission|not authori[sz]ed|denied/.test(text)) kind = 'permissionDenied';
  else if (/already|in use|busy|starting/.test(text)) kind = 'alreadyRunning';
  else if (/no camera|not available|unavailable|unsupported|not supported/.test(text)) kind = 'unsupported';
  return { kind, message };
}
