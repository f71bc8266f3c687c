/*
 * Runs the sign-out through the real dialogs, navigator and store of the login rig. A test signs
 * in, may queue sales, starts the sign-out and answers the dialog that appears, then compares the
 * routes with what is left in the store. The promise of the sign-out stays open while a dialog
 * waits, so it is kept aside and awaited only after the button press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpLoginRig } from '../../../test/support/loginTestKit';
import { LOGIN_ERROR_TEXTS } from '../login/LoginController';
import { pushService } from '../../kit/pushServiceRef';
import { LOGOUT_TEXTS, unpostedWarningLine } from './confirmAndLogout';

const rig = setUpLoginRig();

// The push service reference is shared by the whole module, so a stub left in it would be called
// by the next test's sign-in or sign-out.
afterEach(() => {
  pushService.value = null;
});

async function signedInAtHome(): Promise<void> {
  rig.answerToken(() => ({ json: { token: 'tok', tenants: [{ tenant_id: 7, tenant_name: 'محل النور' }] } }));
  rig.show('Login');
  rig.signIn('owner@shop.com', 'secret');
  await screen.findByText('home:محل النور');
  // Home shows before the offline verifier is stored. Waiting for it makes a later null mean that
  // the sign-out deleted it, not that it had yet to arrive.
  await rig.keptVerifier();
}

async function queueSales(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await rig.harness.store.enqueueSale({ total: i }, `sale-${i}`);
}

describe('confirmAndLogout', () => {
  it('after the confirmation unregisters push, leaves only the sign-in page, and refuses an offline sign-in', async () => {
    const pushCalls: string[] = [];
    pushService.value = {
      init: async () => undefined,
      onSigningOut: async () => void pushCalls.push('out'),
    } as typeof pushService.value;
    await signedInAtHome();
    let done: Promise<void> = Promise.resolve();
    // Not awaited here: the sign-out cannot end before the dialog is answered, so waiting for it
    // would block the test.
    act(() => {
      done = rig.signOut(true);
    });
    expect(await screen.findByText(LOGOUT_TEXTS.confirmTitle)).toBeTruthy();
    fireEvent.press(screen.getByText(LOGOUT_TEXTS.signOut));
    await act(() => done);

    expect(pushCalls).toEqual(['out']);
    expect(rig.routeNames()).toEqual(['Login']);
    expect(rig.nav.canGoBack()).toBe(false);
    expect(await rig.harness.store.readSession()).toBeNull();
    expect(await rig.harness.store.readOfflineSignIn()).toBeNull();
    // The shop's name outlives the sign-out, unlike the session and the verifier.
    expect(await rig.harness.store.readCache('shop_name')).toBe('محل النور');

    // With the connection dropped, the right email and password can only be checked offline, and
    // the verifier for that is gone.
    rig.answerToken(() => 'drop');
    rig.signIn('owner@shop.com', 'secret');
    expect(await screen.findByText(LOGIN_ERROR_TEXTS.offlineRefused)).toBeTruthy();
  });

  it('cancelled at the confirmation changes nothing', async () => {
    await signedInAtHome();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = rig.signOut(true);
    });
    fireEvent.press(await screen.findByText(LOGOUT_TEXTS.cancel));
    await act(() => done);
    expect(rig.routeNames()).toEqual(['Home']);
    expect(await rig.harness.store.readSession()).toMatchObject({ token: 'tok' });
  });

  it.each([true, false])(
    'with askFirst %s warns about three waiting sales; opening them keeps the session and shows the outbox',
    async (askFirst) => {
      await signedInAtHome();
      await queueSales(3);
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = rig.signOut(askFirst);
      });
      expect(await screen.findByText(unpostedWarningLine(3))).toBeTruthy();
      expect(screen.getByText(/\(3\)/)).toBeTruthy();
      // Waiting sales bring up the warning in place of the confirmation, so the user is never
      // asked twice.
      expect(screen.queryByText(LOGOUT_TEXTS.confirmTitle)).toBeNull();
      fireEvent.press(screen.getByText(LOGOUT_TEXTS.openOutbox));
      await act(() => done);
      // The outbox lies on top of Home, which shows that the navigator was not reset.
      await waitFor(() => expect(rig.routeNames()).toEqual(['Home', 'Outbox']));
      expect(await rig.harness.store.readSession()).toMatchObject({ token: 'tok' });
      expect(await rig.harness.store.readOutbox()).toHaveLength(3);
    },
  );

  it('signs out anyway when told to, keeping the waiting sales on the device', async () => {
    await signedInAtHome();
    await queueSales(2);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = rig.signOut(false);
    });
    fireEvent.press(await screen.findByText(LOGOUT_TEXTS.signOutAnyway));
    await act(() => done);
    expect(rig.routeNames()).toEqual(['Login']);
    expect(await rig.harness.store.readSession()).toBeNull();
    expect(await rig.harness.store.readOutbox()).toHaveLength(2);
  });
});
