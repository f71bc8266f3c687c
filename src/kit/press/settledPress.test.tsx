import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ManualClock } from '../../../test/support/clockManual';
import { markViewChange, SettledButton, TAP_SETTLE } from './settledPress';

const realClock = TAP_SETTLE.clock;
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock(Date.now());
  Object.assign(TAP_SETTLE, { ms: 400, clock });
  // Each test starts long after the last view change.
  markViewChange();
  clock.advance(10_000);
});
afterEach(() => {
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
        clock.advance(1_000);
        act(() => markViewChange());
      },
    ],
  ])('takes no tap for 400 ms %s', (_name, change) => {
    const presses = showButton();
    change();
    clock.advance(399);
    fireEvent.press(screen.getByTestId('pay'));
    expect(presses).toEqual([]);
    clock.advance(1);
    fireEvent.press(screen.getByTestId('pay'));
    expect(presses).toEqual(['pay']);
  });

  it('tells assistive technology and browser tests that it takes no taps while it settles', async () => {
    TAP_SETTLE.ms = 50;
    showButton();
    expect(screen.getByTestId('pay')).toBeDisabled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(screen.getByTestId('pay')).toBeEnabled();
  });
});
