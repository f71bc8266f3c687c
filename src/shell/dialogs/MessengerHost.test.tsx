/*
 * Tests the snack-bar messenger through its key, as callers outside the component tree would use
 * it, and the action strip. Fake timers drive the bars' durations, so each test moves the clock
 * itself and wraps that in `act` to let React apply the change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppIcons } from '../icons/AppIcons';
import { buildAppTheme } from '../theme/appTheme';
import { MessengerHost } from './MessengerHost';
import { MessengerKey, _messengerKey, showAppSnackBar } from './messengerKey';
import { TopActionBar } from './TopActionBar';

const withPaper = (node: React.ReactNode) => (
  <PaperProvider theme={buildAppTheme()} settings={{ icon: AppIcons.render }}>
    {node}
  </PaperProvider>
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app messenger', () => {
  it('is reachable through the key only while mounted, and shows snack bars one after another', async () => {
    const key = new MessengerKey();
    // The host attaches its state in a mount effect and detaches it on unmount, so the key holds
    // null before and after.
    expect(key.currentState).toBeNull();
    const view = render(withPaper(<MessengerHost messengerKey={key} />));
    // Both requests arrive before any re-render; the second must still wait its turn.
    act(() => {
      key.currentState?.showSnackBar({ content: 'تمت المزامنة' });
      key.currentState?.showSnackBar({ content: 'تعذر الطباعة', durationMs: 2000 });
    });
    expect(screen.getByText('تمت المزامنة')).toBeTruthy();
    expect(screen.queryByText('تعذر الطباعة')).toBeNull();
    await act(async () => {
      // The default duration is 4000 ms; the extra 500 leaves room for the bar to close and the
      // next to appear.
      await jest.advanceTimersByTimeAsync(4500);
    });
    expect(screen.getByText('تعذر الطباعة')).toBeTruthy();
    view.unmount();
    expect(key.currentState).toBeNull();
  });

  it('gives every message its own full duration, replacing or after the shown one', async () => {
    const key = new MessengerKey();
    render(withPaper(<MessengerHost messengerKey={key} />));
    const advance = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    act(() => key.currentState?.showSnackBar({ content: 'لا يوجد اتصال' }));
    await advance(1000);
    // With nothing queued, hiding clears the bar, so the new message shows at once instead of
    // waiting.
    act(() => {
      key.currentState?.hideCurrentSnackBar();
      key.currentState?.showSnackBar({ content: 'تمت المزامنة' });
    });
    expect(screen.queryByText('لا يوجد اتصال')).toBeNull();
    // This is 4700 ms after the first message but only 3700 after the second, so a timer carried
    // over from the first would already have closed the bar.
    await advance(3700);
    expect(screen.getByText('تمت المزامنة')).toBeTruthy();
    // Now 4500 ms have passed for the second message, beyond its own 4000.
    await advance(800);
    expect(screen.queryByText('تمت المزامنة')).toBeNull();

    act(() => {
      key.currentState?.showSnackBar({ content: 'تعذر الطباعة', durationMs: 2000 });
      key.currentState?.showSnackBar({ content: 'اضغط مرة أخرى للخروج', durationMs: 2000 });
    });
    // The queued bar starts its 2000 ms only when shown, so it is still up at 2500 and gone by
    // 5000.
    await advance(2500);
    expect(screen.getByText('اضغط مرة أخرى للخروج')).toBeTruthy();
    await advance(2500);
    expect(screen.queryByText('اضغط مرة أخرى للخروج')).toBeNull();
  });

  // The other tests mount hosts on their own keys, so the shared key stays empty here.
  it('shows nothing and does not fail when no messenger is mounted', () => {
    expect(_messengerKey.currentState).toBeNull();
    expect(() => showAppSnackBar({ content: 'لا أحد' })).not.toThrow();
  });
});

describe('TopActionBar', () => {
  it('runs its action from a 64-high strip', () => {
    const onPressed = jest.fn();
    render(withPaper(<TopActionBar onPressed={onPressed} icon="plus" label="إضافة محفظة" color="#0f766e" />));
    fireEvent.press(screen.getByText('إضافة محفظة'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(TopActionBar.preferredHeight).toBe(64);
  });
});
