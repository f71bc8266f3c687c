import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { CameraFailure, ScannedCode } from './cameraPort';
import { deviceCamera } from './DeviceCamera';
import { BROWSER_NO_CAMERA, deviceCamera as browserCamera } from './DeviceCamera.web';
import { ScannerMode } from '../../features/pos/ScannerParser';
import { SCANNER_TEXTS, ScannerScreen } from '../../features/pos/ScannerScreen';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';

/**
 * The "mock" prefix lets the hoisted jest.mock factory refer to this name. The factory reads it
 * only when the hook is called, by which time it is set.
 */
const mockPermission = { current: { granted: true, canAskAgain: true } };
const mockRequest = jest.fn(async () => mockPermission.current);

jest.mock('expo-camera', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const CameraView = Object.assign(
    (props: Record<string, unknown>) => mockReact.createElement('ExpoCameraView', props),
    { isAvailableAsync: async () => true },
  );
  return { CameraView, useCameraPermissions: () => [mockPermission.current, mockRequest] };
});

/**
 * Gathers what the preview reports into arrays, so a test can check both the content and the
 * number of reports.
 */
function show() {
  const events: (readonly ScannedCode[])[] = [];
  const failures: CameraFailure[] = [];
  const Preview = deviceCamera.Preview;
  render(
    <Preview
      torchOn
      facing="front"
      onCodes={(codes) => events.push(codes)}
      onError={(f) => failures.push(f)}
    />,
  );
  return { events, failures };
}

describe('the device camera over expo-camera', () => {
  let now = 1_000_000;
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    mockRequest.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('hands each code on once while it stays in view, and again once it has left it', async () => {
    mockPermission.current = { granted: true, canAskAgain: true };
    const { events, failures } = show();
    const view = screen.UNSAFE_getByType('ExpoCameraView' as never);
    expect(view.props).toMatchObject({ enableTorch: true, facing: 'front' });
    const frame = (data: string) => act(() => view.props.onBarcodeScanned({ type: 'ean13', data }));
    // Ten frames 100 ms apart keep the code in view, and each sighting renews its time, so only
    // the first is handed on.
    for (let n = 0; n < 10; n++) {
      now += 100;
      frame('6221234567890');
    }
    now += 100;
    frame('4006381333931');
    // The first code was last seen 5,100 ms before its next frame, well past the 1,500 ms limit,
    // so it counts as a new read.
    now += 5000;
    frame('6221234567890');
    expect(events.map((codes) => codes.map((c) => c.value))).toEqual([
      ['6221234567890'],
      ['4006381333931'],
      ['6221234567890'],
    ]);
    // "already" in the text selects the kind, while the message keeps its original capitals.
    act(() => view.props.onMountError({ message: 'Camera is already in use' }));
    expect(failures).toEqual([{ kind: 'alreadyRunning', message: 'Camera is already in use' }]);
  });

  it('asks for the permission once and reports a refusal without showing a preview', async () => {
    mockPermission.current = { granted: false, canAskAgain: true };
    const first = show();
    await act(async () => undefined);
    expect(mockRequest).toHaveBeenCalledTimes(1);
    // With no further asking allowed, the second preview skips the request and reports the refusal
    // at once.
    mockPermission.current = { granted: false, canAskAgain: false };
    const second = show();
    await act(async () => undefined);
    expect(second.failures).toEqual([{ kind: 'permissionDenied', message: '' }]);
    expect(first.events).toEqual([]);
    expect(screen.UNSAFE_queryAllByType('ExpoCameraView' as never)).toHaveLength(0);
  });
});

describe('the browser build camera', () => {
  it('reports that there is no camera, so the scanners show their no-camera text', () => {
    const failures: CameraFailure[] = [];
    const Preview = browserCamera.Preview;
    render(
      <Preview torchOn={false} facing="back" onCodes={() => undefined} onError={(f) => failures.push(f)} />,
    );
    expect(failures.map((f) => f.kind)).toEqual(['unsupported']);
  });

  it('gives the one-code scanner an Arabic reason to show', () => {
    render(
      <Root>
        <ScannerScreen
          mode={ScannerMode.barcodeOnly}
          title="مسح"
          camera={browserCamera}
          onClose={() => undefined}
        />
      </Root>,
    );
    expect(screen.getByText(SCANNER_TEXTS.failedPrefix + BROWSER_NO_CAMERA)).toBeTruthy();
    expect(BROWSER_NO_CAMERA).not.toMatch(/[A-Za-z]/);
  });
});
