import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import type { ScanFeedback } from './scanFeedback';

// Android gives apps no call for the system click, so the app carries its own.
const CLICK_SOUND = require('../../../assets/sounds/scan-click.wav') as number;

/** A haptic tick through expo-haptics and the bundled click through expo-audio, one player per scanner. */
export function deviceScanFeedback(): ScanFeedback {
  let player: AudioPlayer | null = null;
  return {
    newRead() {
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      try {
        player ??= createAudioPlayer(CLICK_SOUND);
        const playing = player;
        playing
          .seekTo(0)
          .then(() => playing.play())
          .catch(() => undefined);
      } catch {
        // No sound is no reason to stop scanning.
      }
    },
    release() {
      try {
        player?.remove();
      } catch {
        // Already gone.
      }
      player = null;
    },
  };
}
