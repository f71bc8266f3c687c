/*
 * Plays camera frames and failures into the scanner by hand and checks what comes out of its close
 * callback. The cases before the last go through `show`, which collects each answer in an array,
 * so a test can tell no answer yet (an empty array) from leaving without a code (one null) and
 * from answering twice. The last case puts a hand-made page opener between the screen and the
 * caller, and reads the answer from a promise instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { FakeCamera } from '../../../test/support/fakeCameraKit';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import type { PageOpener } from '../../kit/pages/HomePages';
import { ScannerMode } from './ScannerParser';
import { SCANNER_TEXTS, ScannerScreen, openScannerScreen } from './ScannerScreen';

function show(camera = new FakeCamera()) {
  const results: (string | null)[] = [];
  render(
    <Root>
      <ScannerScreen
        mode={ScannerMode.barcodeOnly}
        title="مسح الكاميرا"
        camera={camera}
        onClose={(code) => results.push(code)}
      />
    </Root>,
  );
  return { camera, results };
}

describe('ScannerScreen with the fake camera', () => {
  it('closes with the first non-blank code, trimmed, once; blanks and repeats before it are ignored', () => {
    const { camera, results } = show();
    // The first code of this event is blank, so the readable second one is not tried and the whole
    // event counts as nothing read.
    act(() => camera.frame('   ', 'ignored because it is not first'));
    act(() => camera.frame(null));
    expect(results).toEqual([]);
    act(() => camera.frame(' 6221234567890 '));
    // The screen has already answered by now, so neither the same code nor a different one may add
    // a second entry.
    act(() => camera.frame('6221234567890'));
    act(() => camera.frame('4006381333931'));
    expect(results).toEqual(['6221234567890']);
  });

  it.each([
    ['the manual-entry button', () => fireEvent.press(screen.getByText(SCANNER_TEXTS.manual))],
    ['the system back', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('leaving through %s gives no code', (_name, leave) => {
    const { results } = show();
    leave();
    expect(results).toEqual([null]);
  });

  // The first two rows expect one text with and without an English message; the last row's Arabic
  // message is shown as it came.
  it.each([
    ['permissionDenied', '', 'تعذر تشغيل الكاميرا: لا يوجد إذن باستخدام الكاميرا'],
    ['permissionDenied', 'Camera permission denied', 'تعذر تشغيل الكاميرا: لا يوجد إذن باستخدام الكاميرا'],
    ['general', 'Camera was released', 'تعذر تشغيل الكاميرا: خطأ غير متوقع، التفاصيل في سجل التطبيق'],
    ['unsupported', 'لا توجد كاميرا في نسخة المتصفح', 'تعذر تشغيل الكاميرا: لا توجد كاميرا في نسخة المتصفح'],
  ] as const)('a %s failure shows its text and leaves without a code', (kind, message, text) => {
    const { camera, results } = show();
    act(() => camera.fail(kind, message));
    expect(screen.getByText(text)).toBeTruthy();
    expect(camera.shown).toBe(false);
    fireEvent.press(screen.getByText(SCANNER_TEXTS.manualAfterError));
    expect(results).toEqual([null]);
  });

  it('toggles the torch and the camera side on the preview', () => {
    const { camera } = show();
    expect(camera.props).toMatchObject({ torchOn: false, facing: 'back' });
    fireEvent.press(screen.getByTestId('scanner-torch'));
    fireEvent.press(screen.getByTestId('scanner-facing'));
    expect(camera.props).toMatchObject({ torchOn: true, facing: 'front' });
  });

  it('opens as a page and answers the code it read', async () => {
    const camera = new FakeCamera();
    let page: React.ReactNode = null;
    let close: ((value?: string | null) => void) | null = null;
    const pages: PageOpener = {
      mounted: true,
      // A promise executor runs at once, so `page` and `close` are set before `push` returns and
      // the page can be rendered straight after.
      push: <T,>(renderPage: (c: (value?: T | null) => void) => React.ReactNode) =>
        new Promise<T | null>((resolve) => {
          close = (value) => resolve((value ?? null) as T | null);
          page = renderPage(close as (value?: T | null) => void);
        }),
    };
    const answer = openScannerScreen(pages, { camera });
    render(<Root>{page}</Root>);
    expect(screen.getByText(SCANNER_TEXTS.title)).toBeTruthy();
    act(() => camera.frame('ABC-77'));
    await expect(answer).resolves.toBe('ABC-77');
  });
});
