import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { CountingFeedback, FakeCamera } from '../../../test/support/fakeCameraKit';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import type { PageOpener } from '../../kit/pages/HomePages';
import { ShopKind } from '../../kit/ShopKind';
import { BULK_SCAN_TEXTS } from './BulkScanCollector';
import { BULK_CAMERA_ERRORS, BulkScanScreen } from './BulkScanScreen';
import { openBulkScanner } from './openBulkScanner';

/**
 * Both numbers have 15 digits. This one passes the Luhn check with a sum of 60; ending it in 9
 * gives 61, which fails.
 */
const IMEI_A = '490154203237518';
const IMEI_B = '356938035643809';
/**
 * Twelve digits, inside the 8 to 14 that count as a box code.
 */
const BOX = '622123456789';

afterEach(() => {
  ShopKind.current.value = 'phones';
});

/**
 * results gains one item per onClose call, so comparing it whole also proves that the screen
 * closed exactly once.
 */
function show() {
  const camera = new FakeCamera();
  const feedback = new CountingFeedback();
  const results: (readonly string[])[] = [];
  const view = render(
    <Root>
      <BulkScanScreen camera={camera} feedback={feedback} onClose={(codes) => results.push(codes)} />
    </Root>,
  );
  return { camera, feedback, results, view };
}

const shownCodes = () =>
  screen.queryAllByTestId('bulk-scan-row').map((row) => within(row).getAllByText(/.+/)[0].props.children);
const badge = () => screen.getByTestId('bulk-scan-count');

describe('BulkScanScreen with the fake camera', () => {
  it('gives one code and one feedback for a label held in view, and one feedback per new event', () => {
    const { camera, feedback } = show();
    expect(screen.getByText(BULK_SCAN_TEXTS.empty)).toBeTruthy();
    for (let n = 0; n < 20; n++) act(() => camera.frame(IMEI_A));
    expect(feedback.reads).toBe(1);
    camera.away();
    // The collector remembers codes for the whole session, so seeing this one again adds nothing
    // and gives no feedback.
    act(() => camera.frame(IMEI_A));
    expect(feedback.reads).toBe(1);
    // One event with four values: the padded number is trimmed, the empty one dropped, and three
    // are new. That makes 1 + 3 = 4 codes but only one more feedback.
    act(() => camera.frame(` ${IMEI_B} `, '', BOX, 'SN-X1'));
    expect(feedback.reads).toBe(2);
    expect(screen.getByText(BULK_SCAN_TEXTS.done(4))).toBeTruthy();
    // Rows run newest first, the reverse of the order in which the codes are returned.
    expect(shownCodes()).toEqual(['SN-X1', BOX, IMEI_B, IMEI_A]);
  });

  it('keeps the first 500 codes, says so, and takes nothing after, silently', () => {
    const { camera, feedback, results } = show();
    act(() => camera.frame(...Array.from({ length: 499 }, (_, n) => `BOX-${n}`)));
    // The list shows only six rows, although all 499 codes are held and counted.
    expect(shownCodes()).toHaveLength(6);
    expect(screen.queryByText(BULK_SCAN_TEXTS.limit)).toBeNull();
    // LAST fills place 500, so TOO-MANY is dropped within the same event, which still counts as
    // having brought something new.
    act(() => camera.frame('LAST', 'TOO-MANY'));
    expect(screen.getByText(BULK_SCAN_TEXTS.limit)).toBeTruthy();
    act(() => camera.frame('LATER'));
    expect(feedback.reads).toBe(2);
    fireEvent.press(screen.getByTestId('bulk-scan-done'));
    expect(results[0]).toHaveLength(500);
    expect(results[0][499]).toBe('LAST');
  });

  it.each([
    ['phones', '2', ['IMEI ✓', 'IMEI — راجع الرقم', 'باركود العلبة']],
    ['coffee_machines', '3', ['رقم ماكينة']],
    ['cameras_computers', '3', ['رقم تسلسلي']],
  ] as const)('in a %s shop counts %s units and labels the codes for it', (kind, count, labels) => {
    ShopKind.current.value = kind;
    const { camera } = show();
    // A phone shop counts codes holding a 15-digit run, even with a failed check digit, so 2 of
    // these 3; the other kinds count all 3.
    act(() => camera.frame(IMEI_A, '490154203237519', BOX));
    expect(badge()).toHaveTextContent(count);
    expect(screen.getByText(BULK_SCAN_TEXTS.done(3))).toBeTruthy();
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByText(BULK_SCAN_TEXTS.hint())).toBeTruthy();
  });

  it.each([
    ['the system back', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
    ['the done button', () => fireEvent.press(screen.getByTestId('bulk-scan-done'))],
  ])('%s returns what was read, or an empty list', (_name, leave) => {
    const first = show();
    act(() => first.camera.frame(IMEI_A, BOX, 'SN-1'));
    leave();
    expect(first.results).toEqual([[IMEI_A, BOX, 'SN-1']]);
    // The first screen has to go before the second mounts, or the test would find two done
    // buttons.
    first.view.unmount();
    expect(first.feedback.released).toBe(true);
    const second = show();
    leave();
    expect(second.results).toEqual([[]]);
  });

  it.each([
    ['permissionDenied', BULK_CAMERA_ERRORS.permissionDenied],
    ['alreadyRunning', BULK_CAMERA_ERRORS.alreadyRunning],
    ['unsupported', BULK_CAMERA_ERRORS.unsupported],
    ['general', BULK_CAMERA_ERRORS.general],
  ] as const)('a %s camera failure shows its text in place of the preview', (kind, text) => {
    const { camera, results } = show();
    // The screen chooses its text by the kind of failure and not by the platform's message.
    // Leaving afterwards still returns a list, here an empty one.
    act(() => camera.fail(kind, 'platform text'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(camera.shown).toBe(false);
    fireEvent.press(screen.getByTestId('bulk-scan-done'));
    expect(results).toEqual([[]]);
  });
});

describe('openBulkScanner', () => {
  it('pushes the scanner as a page and answers its codes; without a page stack it answers none', async () => {
    const camera = new FakeCamera();
    let page: React.ReactNode = null;
    const pages: PageOpener = {
      mounted: true,
      push: <T,>(renderPage: (c: (value?: T | null) => void) => React.ReactNode) =>
        new Promise<T | null>((resolve) => {
          page = renderPage((value) => resolve((value ?? null) as T | null));
        }),
    };
    // With no opener, or an unmounted one, the answer is an empty list and not null.
    await expect(openBulkScanner(null)).resolves.toEqual([]);
    await expect(openBulkScanner({ ...pages, mounted: false })).resolves.toEqual([]);
    // The answer is not awaited yet, because it settles only when the page closes. The push has to
    // happen within this call, since the next line renders the page it captured.
    const answer = openBulkScanner(pages, { camera, feedback: new CountingFeedback() });
    render(<Root>{page}</Root>);
    act(() => camera.frame(IMEI_A));
    fireEvent.press(screen.getByTestId('bulk-scan-done'));
    await expect(answer).resolves.toEqual([IMEI_A]);
  });
});
