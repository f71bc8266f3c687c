/*
 * Drives the sign-in screen as a user would, and checks the texts shown, the route opened and what
 * the store holds afterwards. A test prepares the store and the token answer through `rig`, shows
 * the screen, signs in, and then waits for a text before it reads any state. The `home:` text
 * marks a completed sign-in, but the verifier is derived in the background, so online tests read
 * it through `rig.keptVerifier`. The groups cover online sign-in, form checks, the offline
 * fallback, and the cached data cleared when the shop changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { setUpLoginRig } from '../../../test/support/loginTestKit';
import { localIsoTime } from '../../store/localIsoTime';
import { ShopKind } from '../../kit/ShopKind';
import { APP_COLORS } from '../../kit/theme/appTheme';
import { WebLinks } from '../../kit/WebLinks';
import { LOGIN_ERROR_TEXTS } from './LoginController';
import { LOGIN_FORM_TEXTS } from './LoginForm';
import { LOGIN_TEXTS, LOGIN_WEB_PAGES } from './LoginScreen';
import { jsKeyDerivation } from '../../platform/crypto';
import { deriveOfflineSignInVerifier } from './OfflineSignInVerifier';
import { UNKNOWN_SHOP_NAME } from './SignInShop';

const rig = setUpLoginRig();

beforeEach(() => {
  // The shop kind is state shared by the whole module and a sign-in changes it, so a test that
  // signs in to a coffee machine shop would otherwise affect the next one.
  ShopKind.current.value = 'phones';
});

/**
 * Takes the newest token request, and throws when none was sent.
 */
function tokenBody(): Record<string, unknown> {
  const request = rig.server.requestsTo('/api/v1/auth/token', 'POST');
  return JSON.parse(request[request.length - 1].bodyText);
}

async function cache(key: string): Promise<unknown> {
  return rig.harness.store.readCache(key);
}

describe('signing in online', () => {
  it('with one shop stores the session, shop, kind, contact time and verifier, releases blocked entries and opens home', async () => {
    const { store } = rig.harness;
    await store.adapter.enqueueOperation({ n: 1 }, 'customer_create', 7, 1, 'op-blocked');
    // Marks the entry as waiting for a new sign-in. Signing in to its shop, tenant 7, must set it
    // back to pending and clear the code.
    await store.updateOutboxStatus('op-blocked', 'failed_retryable', { errorCode: 'AUTH_RELOGIN_REQUIRED' });
    rig.answerToken(() => ({
      json: {
        token: 'tok-1',
        user: { name: 'منى' },
        tenants: [
          { tenant_id: 7, tenant_name: 'محل النور', business_type: 'coffee_machines', role: 'owner' },
        ],
      },
    }));
    rig.show('Login');
    // The blanks around the e-mail must go while its capitals stay in the request. The password is
    // a single blank and must be sent untouched.
    rig.signIn('  Owner@Shop.com  ', ' ');

    expect(await screen.findByText('home:محل النور')).toBeTruthy();
    expect(tokenBody()).toEqual({ email: 'Owner@Shop.com', password: ' ', device: 'mobile' });
    // Home is the only route left, so going back cannot return to the sign-in screen.
    expect(rig.routeNames()).toEqual(['Home']);
    expect([rig.api.token, rig.api.tenantId, ShopKind.current.value]).toEqual([
      'tok-1',
      7,
      'coffee_machines',
    ]);
    expect(await store.readSession()).toMatchObject({ token: 'tok-1', tenant_id: 7, role: 'owner' });
    expect(await cache('shop_name')).toBe('محل النور');
    expect(await cache('business_type')).toBe('coffee_machines');
    expect(await cache('user_name')).toBe('منى');
    expect(await cache('last_online_at')).toBe(localIsoTime(rig.harness.clock.nowMs()));
    // Home opens before the verifier is ready, so a direct read of the store at this point could
    // find none.
    const verifier = await rig.keptVerifier();
    // The verifier holds the e-mail in lower case, unlike the request, which is why an offline
    // sign-in can accept other capitals.
    expect(verifier).toMatchObject({ email: 'owner@shop.com', iterations: expect.any(Number) });
    // The inner quotes make this look for a field named password in the stored JSON.
    expect(JSON.stringify(verifier)).not.toContain('"password"');
    const [entry] = await store.readOutbox();
    expect([entry.sync_status, entry.error_code]).toEqual(['pending', null]);
  });

  it('with one shop lacking id and name signs in to shop 1 under the empty name', async () => {
    // The shop has only a role, so the controller's fallback of id 1 and an empty name applies,
    // and home shows nothing after the colon.
    rig.answerToken(() => ({ json: { token: 't', tenants: [{ role: 'cashier' }] } }));
    rig.show('Login');
    rig.signIn('a@b.co', 'pw');
    expect(await screen.findByText('home:')).toBeTruthy();
    expect(await rig.harness.store.readSession()).toMatchObject({ tenant_id: 1, role: 'cashier' });
    expect(await cache('shop_name')).toBe('');
  });

  it('with several shops shows the picker; a tap on a row completes the sign-in for that shop', async () => {
    const { store } = rig.harness;
    // Two shops each get a blocked entry, so the end of the test can tell a release for the chosen
    // shop from a release of everything.
    for (const [tenant, key] of [
      [3, 'op-shop-3'],
      [4, 'op-shop-4'],
    ] as const) {
      await store.adapter.enqueueOperation({ n: tenant }, 'customer_create', tenant, 1, key);
      await store.updateOutboxStatus(key, 'failed_retryable', { errorCode: 'AUTH_RELOGIN_REQUIRED' });
    }
    // The rows cover three shapes: `tenant_id` with `tenant_name`, `id` with `name`, and neither.
    // The last one takes its place in the list as its id, so the third row becomes shop 3 under
    // the unknown-shop name.
    rig.answerToken(() => ({
      json: {
        token: 'tok-2',
        tenants: [
          { tenant_id: 4, tenant_name: 'الفرع الأول', role: 'owner' },
          { id: 5, name: 'الفرع الثاني', role: 'manager' },
          { business_type: 'cameras_computers', role: 'cashier' },
        ],
      },
    }));
    rig.show('Login');
    rig.signIn('a@b.co', 'pw');

    expect(await screen.findByText('اختر مساحة العمل')).toBeTruthy();
    expect(screen.getByText('الفرع الأول')).toBeTruthy();
    expect(screen.getByText('معرف المتجر: #5')).toBeTruthy();
    expect(screen.getByText(UNKNOWN_SHOP_NAME)).toBeTruthy();
    expect(screen.getByText('معرف المتجر: #3')).toBeTruthy();
    // No shop is set on the client until a row is tapped.
    expect(rig.api.tenantId).toBeNull();

    // Row ids count from 0, so row 2 is the third shop, the one with the fallback id 3.
    fireEvent.press(screen.getByTestId('tenant-row-2'));
    expect(await screen.findByText(`home:${UNKNOWN_SHOP_NAME}`)).toBeTruthy();
    expect(rig.routeNames()).toEqual(['Home']);
    expect(await rig.harness.store.readSession()).toMatchObject({
      token: 'tok-2',
      tenant_id: 3,
      role: 'cashier',
    });
    expect(await cache('shop_name')).toBe(UNKNOWN_SHOP_NAME);
    expect(await cache('business_type')).toBe('cameras_computers');
    expect(await rig.keptVerifier()).toMatchObject({ email: 'a@b.co' });
    expect(await cache('last_online_at')).toBe(localIsoTime(rig.harness.clock.nowMs()));
    // Only the chosen shop's entries that waited for a sign-in are released.
    const byKey = new Map((await store.readOutbox()).map((e) => [e.operation_id, e.error_code]));
    expect([byKey.get('op-shop-3'), byKey.get('op-shop-4')]).toEqual([null, 'AUTH_RELOGIN_REQUIRED']);
  });

  it('from the outbox screen calls its callback instead of opening home, through the picker too', async () => {
    const onSignedIn = jest.fn();
    rig.answerToken(() => ({ json: { token: 't', tenants: [{ id: 1 }, { id: 2 }] } }));
    rig.show('Login', { onSignedIn });
    rig.signIn('a@b.co', 'pw');
    // Row 1 is the second shop, so the session must hold tenant 2.
    fireEvent.press(await screen.findByTestId('tenant-row-1'));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('home')).toBeNull();
    expect((await rig.harness.store.readSession())?.tenant_id).toBe(2);
  });

  it('with no shop shows the no-shop text and leaves the client without a token', async () => {
    // The answer has no `tenants` key at all, and that must count as an empty list rather than as
    // an unreadable answer.
    rig.answerToken(() => ({ json: { token: 'tok', user: { name: 'x' } } }));
    rig.show('Login');
    rig.signIn('a@b.co', 'pw');
    expect(await screen.findByText(LOGIN_ERROR_TEXTS.noShop)).toBeTruthy();
    // The controller puts the token on the client before it counts the shops, so it has to take it
    // off again here.
    expect(rig.api.token).toBeNull();
    expect(await rig.harness.store.readSession()).toBeNull();
  });

  // 422 and 429 have texts of their own in the controller. 403 goes through
  // `serverRefusalMessage`, and the text expected is not the server's own 'no'.
  it.each([
    [422, LOGIN_ERROR_TEXTS.wrongCredentials],
    [429, LOGIN_ERROR_TEXTS.tooManyAttempts],
    [403, 'ليست لديك صلاحية لهذه العملية.'],
  ])('maps a %i refusal to its text and stores nothing', async (status, text) => {
    rig.answerToken(() => ({ status, json: { message: 'no' } }));
    rig.show('Login');
    rig.signIn('a@b.co', 'pw');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(await rig.harness.store.readSession()).toBeNull();
    // The submit label is back in place of the busy one, so the user can try again.
    expect(screen.getByText(LOGIN_TEXTS.submit)).toBeTruthy();
  });

  it('starts one attempt for a double submit and shows the busy button meanwhile', async () => {
    // The request gets no answer, which keeps the screen busy for the whole test.
    rig.answerToken(() => 'hang');
    rig.show('Login');
    rig.signIn('a@b.co', 'pw');
    // Tries both ways to submit again while busy: the button, and the submit key in the password
    // field.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText(LOGIN_TEXTS.busy)).toBeTruthy();
    // Gives a second request time to reach the server; counting at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.server.requestsTo('/api/v1/auth/token')).toHaveLength(1);
    // Busy keeps the button's own colour under a small white spinner, not the grey of a disabled one.
    const button = StyleSheet.flatten(screen.getByTestId('login-submit-container').props.style);
    expect(button.backgroundColor).toBe(APP_COLORS.primary);
    // This query throws unless exactly one spinner is found, so it also rules out a second one.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(APP_COLORS.white);
    expect(StyleSheet.flatten(screen.getByText(LOGIN_TEXTS.busy).props.style).color).toBe(APP_COLORS.white);
  });
});

describe('the form', () => {
  // In turn: no dot after the at sign, a blank inside the address, an empty e-mail, and an empty
  // password beside a valid e-mail.
  it.each([
    ['a@shop', 'pw', LOGIN_FORM_TEXTS.emailInvalid],
    ['a b@shop.com', 'pw', LOGIN_FORM_TEXTS.emailInvalid],
    ['', 'pw', LOGIN_FORM_TEXTS.emailMissing],
    ['a@shop.com', '', LOGIN_FORM_TEXTS.passwordMissing],
  ])('refuses %j / %j with the field text and sends nothing', async (email, password, text) => {
    rig.show('Login');
    rig.signIn(email, password);
    expect(await screen.findByText(text)).toBeTruthy();
    // The field text is already on screen by now, so the check has run and stopped the attempt
    // before any request.
    expect(rig.server.requestsTo('/api/v1/auth/token')).toHaveLength(0);
  });

  it('shows the failure text of a web page that cannot be opened, and clears it on typing', async () => {
    const original = WebLinks.opener;
    // The opener is shared by the whole module. False reports that the page did not open, and the
    // `finally` below restores the real one even when an expectation fails.
    WebLinks.opener = async () => false;
    try {
      rig.show('Login');
      fireEvent.press(screen.getByText(LOGIN_WEB_PAGES.signup.label));
      expect(await screen.findByText(LOGIN_WEB_PAGES.signup.failure)).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('login-email'), 'a');
      expect(screen.queryByText(LOGIN_WEB_PAGES.signup.failure)).toBeNull();
    } finally {
      WebLinks.opener = original;
    }
  });

  it('writes the typed address left to right while the e-mail label stays right to left', () => {
    rig.show('Login');
    const input = screen.getByTestId('login-email');
    fireEvent.changeText(input, 'owner@shop.com');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      writingDirection: 'ltr',
      textAlign: 'left',
    });
    const directions: unknown[] = [];
    // Walks from the input up to the root. Left-to-right on any container would turn the label as
    // well, so only the input itself may carry it.
    for (let node = input.parent; node; node = node.parent) {
      // Looks at host views only; composite components have a function or object as their type,
      // not the string 'View'.
      if (node.type === 'View') directions.push(StyleSheet.flatten(node.props.style)?.writingDirection);
    }
    expect(directions).not.toContain('ltr');
  });

  it('names its two fields for screen readers and autofill', () => {
    rig.show('Login');
    // `toBe` compares identity, so the label must lead to the input itself and not to a wrapper
    // around it.
    expect(screen.getByLabelText(LOGIN_TEXTS.email)).toBe(screen.getByTestId('login-email'));
    expect(screen.getByLabelText(LOGIN_TEXTS.password)).toBe(screen.getByTestId('login-password'));
  });

  it('toggles the password between hidden and shown', () => {
    rig.show('Login');
    // Queried again at each use, so the property read after the press belongs to the current
    // render.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText(LOGIN_TEXTS.showPassword));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText(LOGIN_TEXTS.hidePassword)).toBeTruthy();
  });
});

describe('signing in while the server cannot be reached', () => {
  // Constant bytes give a known salt, by which the first test below recognises that the stored
  // verifier was not replaced.
  const random = { bytes: (n: number) => new Uint8Array(n).fill(9) };

  // Leaves the store as an earlier online sign-in would: session, shop name, contact time and
  // verifier. A null `token` saves no session, while an empty string saves one with an unusable
  // token.
  async function savedPerson(token: string | null, withVerifier = true) {
    const { store } = rig.harness;
    if (token !== null) await store.saveSession({ token, tenantId: 7, role: 'owner' });
    await store.saveCache('shop_name', 'محل النور');
    await store.saveCache('last_online_at', '2024-04-30T08:00:00.000');
    if (withVerifier) {
      await store.saveOfflineSignIn(
        await deriveOfflineSignInVerifier('owner@shop.com', 'secret', random, jsKeyDerivation, 1000),
        store.currentSessionGeneration(),
      );
    }
  }

  it('lets the saved person in with the right password, e-mail in capitals, and writes nothing', async () => {
    await savedPerson('tok-saved');
    rig.answerToken(() => 'drop');
    rig.show('Login');
    rig.signIn('OWNER@SHOP.COM', 'secret');
    expect(await screen.findByText('home:محل النور')).toBeTruthy();
    expect([rig.api.token, rig.api.tenantId]).toEqual(['tok-saved', 7]);
    // An offline sign-in had no contact with the server, so the time of the last contact must stay
    // as it was.
    expect(await cache('last_online_at')).toBe('2024-04-30T08:00:00.000');
    expect(await rig.harness.store.readOfflineSignIn()).toMatchObject({ salt: 'CQkJCQkJCQkJCQkJCQkJCQ==' });
  });

  // Each row breaks one condition of the offline check and leaves the others met, so the refusal
  // can be traced to it. 'Secret' differs from 'secret' only in its capital, as passwords, unlike
  // e-mails, are compared with their case.
  it.each([
    ['a wrong password', 'tok-saved', true, 'owner@shop.com', 'Secret'],
    ['another e-mail', 'tok-saved', true, 'other@shop.com', 'secret'],
    ['no saved session', null, true, 'owner@shop.com', 'secret'],
    ['an offline session', 'offline_token', true, 'owner@shop.com', 'secret'],
    ['an empty token', '', true, 'owner@shop.com', 'secret'],
    ['no verifier', 'tok-saved', false, 'owner@shop.com', 'secret'],
  ])('refuses with %s', async (_, token, withVerifier, email, password) => {
    await savedPerson(token, withVerifier);
    rig.answerToken(() => 'drop');
    rig.show('Login');
    rig.signIn(email, password);
    expect(await screen.findByText(LOGIN_ERROR_TEXTS.offlineRefused)).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();
  });

  it('treats an answer whose shops are not objects as no answer', async () => {
    await savedPerson('tok-saved');
    // The shop list cannot be read, and that error is not an ApiException, so `login` goes on to
    // the offline check. It succeeds with the saved person's password, and the session keeps
    // 'tok-saved' instead of 'new'.
    rig.answerToken(() => ({ json: { token: 'new', tenants: [5] } }));
    rig.show('Login');
    rig.signIn('owner@shop.com', 'secret');
    expect(await screen.findByText('home:محل النور')).toBeTruthy();
    expect(await rig.harness.store.readSession()).toMatchObject({ token: 'tok-saved' });
  });
});

describe('changing shop', () => {
  async function backToSignIn() {
    // Replaces home with a new sign-in screen and leaves the store untouched, so the next attempt
    // starts from what the last one saved.
    act(() => rig.nav.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await screen.findByTestId('login-email');
  }

  it('clears the previous shop’s cached data, keeps device-level keys, and keeps it for the same shop', async () => {
    const { store } = rig.harness;
    // Shop 5 is the previous shop; the first sign-in below goes to shop 9 and must drop the lists
    // cached for 5.
    await store.saveSession({ token: 'old', tenantId: 5, role: 'owner' });
    await store.saveCache('customers_list', [{ id: 1, name: 'عميل المحل القديم' }]);
    await store.saveCache('pos_catalog', { products: [1] });
    await store.saveCache('push_permission_choice', 'yes');
    let shop = 9;
    // The callback reads `shop` at each request, so assigning 5 to it later changes the next
    // answer without registering a new one.
    rig.answerToken(() => ({
      json: { token: 't', tenants: [{ tenant_id: shop, tenant_name: `shop ${shop}` }] },
    }));
    rig.show('Login');
    rig.signIn('a@b.co', 'pw');
    await screen.findByText('home:shop 9');
    expect(await cache('customers_list')).toBeNull();
    expect(await cache('pos_catalog')).toBeNull();
    // This choice belongs to the device and not to a shop, so it outlives the change.
    expect(await cache('push_permission_choice')).toBe('yes');

    // Also waits for the first verifier to be stored before the next sign-in starts.
    const firstSalt = (await rig.keptVerifier()).salt;
    await store.saveCache('customers_list', [{ id: 2 }]);
    // Even with the session gone, the next sign-in must recognise shop 9 as the same shop and keep
    // its list.
    await store.clearSession();
    await backToSignIn();
    rig.signIn('a@b.co', 'pw');
    await screen.findByText('home:shop 9');
    expect(await cache('customers_list')).toEqual([{ id: 2 }]);
    // The same person and password still get a new salt, so each online sign-in derives its
    // verifier afresh.
    expect((await rig.keptVerifier()).salt).not.toBe(firstSalt);

    // Shop 5 was used before, but the last shop is now 9, so this counts as a change and the list
    // is cleared again.
    shop = 5;
    await backToSignIn();
    rig.signIn('a@b.co', 'pw');
    await screen.findByText('home:shop 5');
    expect(await cache('customers_list')).toBeNull();
  });
});
