/*
 * Renders one `SettledButton` on fake timers and checks that its presses and its disabled mark
 * change together at the 400 ms boundary, counted from its first drawing or from a later view
 * change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeTimerClock } from '../../../test/support/clockManual';
import { markViewChange, SettledButton, TAP_SETTLE } from './settledPress';

const realClock = TAP_SETTLE.clock;
/**
 * The settle timer sets React state, so time moves inside `act` to have the redraw done before the
 * next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(TAP_SETTLE, { ms: 400, clock: fakeTimerClock });
  // Each test starts long after the last view change.
  markViewChange();
  jest.advanceTimersByTime(10_000);
});
afterEach(() => {
  jest.useRealTimers();
  Object.assign(TAP_SETTLE, { clock: realClock });
});

function showButton(): string[] {
  const presses: string[] = [];
  render(
    <SettledButton testID="pay" onPress={() => presses.push('pay')}>
      ادفع
    </SettledButton>,
  );
  return presses;
}

describe('a control that has just come under the finger', () => {
  it.each<[string, () => void]>([
    ['when it appears', () => undefined],
    [
      'when a dialog or page over it opens or closes',
      () => {
        // Lets the button settle first, so only the view change can block it: shown at 0, changed
        // at 1000, it takes taps again at 1400, not 400.
        wait(1_000);
        act(() => markViewChange());
      },
    ],
  ])('takes no tap for 400 ms %s, and says so meanwhile', (_name, change) => {
    const presses = showButton();
    change();
    wait(399);
    expect(screen.getByTestId('pay')).toBeDisabled();
    fireEvent.press(screen.getByTestId('pay'));
    expect(presses).toEqual([]);
    wait(1);
    expect(screen.getByTestId('pay')).toBeEnabled();
    fireEvent.press(screen.getByTestId('pay'));
    expect(presses).toEqual(['pay']);
  });
});
