import React, { useEffect } from 'react';
import { View } from 'react-native';

import {
  FreshCodeFilter,
  type CameraFailureKind,
  type CameraPort,
  type CameraPreviewProps,
} from '../../src/platform/camera/cameraPort';
import type { ScanFeedback } from '../../src/platform/feedback/scanFeedback';
import type { Clock } from '../../src/platform/ports';

/**
 * A camera for screen tests: `frame` shows codes as the library would on one frame, through the
 * same filter as the device form, so a code held in view reaches the screen once.
 */
export class FakeCamera implements CameraPort {
  private live: CameraPreviewProps | null = null;
  private nowMs = 0;
  private readonly clock: Clock = { nowMs: () => this.nowMs };
  private readonly filter = new FreshCodeFilter(this.clock);
  mounts = 0;

  readonly Preview: React.ComponentType<CameraPreviewProps>;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the preview reports to this camera
    const camera = this;
    this.Preview = function FakePreview(props: CameraPreviewProps): React.JSX.Element {
      camera.live = props;
      useEffect(() => {
        camera.mounts++;
        return () => {
          camera.live = null;
        };
      }, []);
      return <View testID="fake-camera" />;
    };
  }

  get shown(): boolean {
    return this.live !== null;
  }

  get props(): CameraPreviewProps {
    if (!this.live) throw new Error('no camera preview is shown');
    return this.live;
  }

  /** One frame with these codes in view; 100 ms pass first, as between frames. */
  frame(...values: (string | null)[]): void {
    this.nowMs += 100;
    const fresh = this.filter.fresh(values.map((value) => ({ value })));
    if (fresh.length > 0) this.props.onCodes(fresh);
  }

  /** Time with nothing in view, so every code has left it. */
  away(ms = 5000): void {
    this.nowMs += ms;
  }

  fail(kind: CameraFailureKind, message = ''): void {
    this.props.onError({ kind, message });
  }
}

/** Counts the feedback a scanner gives. */
export class CountingFeedback implements ScanFeedback {
  reads = 0;
  released = false;
  newRead(): void {
    this.reads++;
  }
  release(): void {
    this.released = true;
  }
}
