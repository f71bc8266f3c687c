/*
 * Drives the printer set-up dialog through a small fake page stack and checks the boolean it
 * resolves to. The stack's opener pushes pages into an array, and its component draws the last
 * one, so a test can look at an opened page and close it by hand. Only the choice of the phone's
 * print screen gives true.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import type { ClosePage, PageOpener } from '../../kit/pages/HomePages';
import { explainPrinterSetup, PRINTER_SETUP_TEXTS } from './explainPrinterSetup';

/** A page stack that shows its top page in the test root. */
function pageStack(mounted = true) {
  const pages: { node: React.ReactNode; close: ClosePage<unknown> }[] = [];
  // Does nothing until Pages has rendered, which swaps in a state setter that forces a new draw.
  let redraw = () => undefined as void;
  const opener: PageOpener = {
    mounted,
    push: (render) =>
      new Promise((resolve) => {
        const close: ClosePage<unknown> = (value) => {
          // The page leaves the array before the redraw, since Pages shows whatever is last at
          // that moment.
          pages.pop();
          redraw();
          // A page closed without a value answers null, not undefined.
          resolve((value ?? null) as never);
        };
        pages.push({ node: render(close as never), close });
        redraw();
      }),
  };
  function Pages(): React.JSX.Element {
    const [, setN] = React.useState(0);
    redraw = () => setN((n) => n + 1);
    return <>{pages.at(-1)?.node ?? null}</>;
  }
  return { opener, Pages, pages };
}

describe('explainPrinterSetup', () => {
  it.each<[string, string | 'barrier', boolean]>([
    ['the phone print screen', PRINTER_SETUP_TEXTS.system, true],
    ['cancel', PRINTER_SETUP_TEXTS.cancel, false],
    ['a tap outside', 'barrier', false],
  ])('answers %s (%s) with %p', async (_name, press, expected) => {
    const { opener, Pages, pages } = pageStack();
    render(
      <Root>
        <Pages />
      </Root>,
    );
    let answer: Promise<boolean> | null = null;
    act(() => {
      answer = explainPrinterSetup(opener);
    });
    expect(await screen.findByText(PRINTER_SETUP_TEXTS.title)).toBeTruthy();
    fireEvent.press(press === 'barrier' ? screen.getByTestId('top-sheet-barrier') : screen.getByText(press));
    await expect(answer).resolves.toBe(expected);
    // None of these three answers may leave a page on the stack.
    expect(pages).toEqual([]);
  });

  it('opens the printer settings with the note and answers false once they close', async () => {
    const { opener, Pages, pages } = pageStack();
    render(
      <Root>
        <Pages />
      </Root>,
    );
    let answer: Promise<boolean> | null = null;
    act(() => {
      answer = explainPrinterSetup(opener);
    });
    fireEvent.press(await screen.findByText(PRINTER_SETUP_TEXTS.setup));
    expect(await screen.findByText(PRINTER_SETUP_TEXTS.settingsNote)).toBeTruthy();
    let settled = false;
    void (answer as unknown as Promise<boolean>).then(() => (settled = true));
    // Lets pending promise callbacks run; an answer given before the settings page closes would
    // set the flag here.
    await act(async () => undefined);
    expect(settled).toBe(false);
    // The settings page is the only one pushed, so index 0 is the page on top.
    act(() => pages[0].close(null));
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByTestId('printer-settings-note')).toBeNull());
  });
});
