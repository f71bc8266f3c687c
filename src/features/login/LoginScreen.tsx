/*
 * Draws the e-mail and password form and turns the result of a sign-in into navigation or a
 * message. The button and the keyboard's done key both go through `submit`, which checks the
 * fields and takes the busy lock, then through `login`, which waits for the controller and acts on
 * the kind of its outcome. The busy flag exists twice: a ref for the lock and a state for drawing.
 * Failed sign-ins and web pages that do not open share one `error` text, which an edit of either
 * field or a new submit clears. After an await, the code checks `mounted` before it touches state
 * or navigation.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { ShopKind } from '../../kit/ShopKind';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { WebLinks } from '../../kit/WebLinks';
import { LoginController } from './LoginController';
import { LoginForm } from './LoginForm';
import { _pushSignedIn } from './pushSignedIn';
import type { SignInDeps } from './signInPorts';

/**
 * The two password labels name what a tap on the eye icon will do, not the current state: while
 * the text is hidden the icon carries `showPassword`.
 */
export const LOGIN_TEXTS = {
  heading: 'تسجيل الدخول',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  submit: 'دخول',
  busy: 'جارِ الدخول…',
  offlineNote: 'يعمل بدون إنترنت ويرفع البيانات عند عودة الاتصال',
} as const;

/** The two web site pages, with what the form says when one cannot be opened. */
export const LOGIN_WEB_PAGES = {
  signup: {
    label: 'إنشاء حساب جديد',
    path: '/signup',
    failure: 'تعذر فتح صفحة إنشاء الحساب. افتح المتصفح وادخل على موقع المتجر.',
  },
  forgotPassword: {
    label: 'نسيت كلمة المرور؟',
    path: '/forgot-password',
    failure: 'تعذر فتح صفحة استعادة كلمة المرور. افتح المتصفح وادخل على موقع المتجر.',
  },
} as const;

/**
 * Shared by the icon and the text of the error box, so both change together.
 */
const ERROR_RED = '#b91c1c';
const GREY = '#6b7280';

/**
 * `onSignedIn` decides who moves on after a completed sign-in: when given, its owner does; when
 * absent, this screen opens `Home` itself. `signInDeps` is filled in field by field, so a caller
 * may hand in just one of them.
 */
export interface LoginScreenProps {
  api: ApiClient;
  store: LocalStore;
  /** Given by the outbox screen: called instead of opening the home shell. */
  onSignedIn?: () => void;
  /** The randomness, clock and key-derivation count; the store's platform unless a test hands in its own. */
  signInDeps?: Partial<Omit<SignInDeps, 'api' | 'store'>>;
}

/** Signs a member of the shop's staff in with e-mail and password; the decisions live in `LoginController`. */
export function LoginScreen({ api, store, onSignedIn, signInDeps }: LoginScreenProps): React.JSX.Element {
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Off until the first submit, so an untouched form shows no field errors. It is never switched
  // off again, so from then on the field errors follow each keystroke.
  const [autovalidate, setAutovalidate] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The lock that `submit` reads. A state change becomes visible only in the next render, so a
  // second tap handled before that would still see `busy` as false; the ref changes at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const passwordFocus = useRef<NativeTextInput>(null);

  // Setting the ref to true here, and not just in `useRef`, matters when React runs the cleanup
  // and then the effect again on the same component, as Strict Mode does in development. Otherwise
  // it would stay false and `login` would drop each outcome.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rebuilt whenever one of the three props changes identity, so a `signInDeps` object written
  // inline by the parent gives a new controller on each of the parent's renders. `iterations` has
  // no platform fallback and may be passed on as undefined.
  const controller = useMemo(() => {
    const platform = store.adapter.platform;
    return new LoginController({
      api,
      store,
      random: signInDeps?.random ?? platform.random,
      clock: signInDeps?.clock ?? platform.clock,
      keyDerivation: signInDeps?.keyDerivation ?? platform.keyDerivation,
      iterations: signInDeps?.iterations,
    });
  }, [api, store, signInDeps]);

  const emailError = autovalidate ? LoginForm.emailError(email) : null;
  const passwordError = autovalidate ? LoginForm.passwordError(password) : null;

  // Expects checked fields and a lock already taken by `submit`. It reads `email` and `password`
  // from the render in which it was created, so edits made while it runs do not reach this
  // attempt.
  const login = async () => {
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // The callback lets the controller ask, at any moment of its own work, whether this screen
      // is still there.
      const outcome = await controller.login(email, password, () => mounted.current);
      // With the screen gone, the outcome is dropped without navigation or message; the `finally`
      // block still runs.
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'error':
          setError(outcome.message);
          break;
        case 'pickShop':
          // `replace` takes this form off the stack, so going back from the picker does not return
          // to it. `onSignedIn` travels along because the sign-in is completed there, after a shop
          // is chosen.
          navigation.dispatch(
            StackActions.replace('TenantPicker', {
              tenants: outcome.tenants,
              verifier: outcome.verifier,
              onSignedIn,
            }),
          );
          break;
        case 'signedIn':
          // The caller does its own navigation here, so no `Home` is dispatched. `_pushSignedIn`
          // runs before the callback.
          if (onSignedIn) {
            _pushSignedIn();
            onSignedIn();
          } else {
            navigation.dispatch(StackActions.replace('Home', { tenantName: outcome.shopName }));
          }
          break;
        // Nothing to show: the form stays as it is and `finally` makes it usable again.
        case 'none':
          break;
      }
    } finally {
      // Reached on success, on the early return and on a throw, so the lock cannot stay taken. The
      // state is set only while the screen is mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The busy button is disabled, but the done key of the password field still calls this, so the
  // ref check is what stops a second run.
  const submit = () => {
    if (busyRef.current) return;
    setError(null);
    setAutovalidate(true);
    // Asks `LoginForm` directly instead of reading `emailError` and `passwordError`: on the first
    // submit those were computed with `autovalidate` still false, so both are null even for bad
    // input.
    if (LoginForm.emailError(email) !== null || LoginForm.passwordError(password) !== null) return;
    // Taken before the first wait, so a second tap in the same frame starts nothing.
    busyRef.current = true;
    void login();
  };

  // Takes no busy lock. The wait may outlast the screen, hence the `mounted` check before the
  // failure text goes into the shared error box.
  const openWebPage = async (page: (typeof LOGIN_WEB_PAGES)[keyof typeof LOGIN_WEB_PAGES]) => {
    const opened = await WebLinks.open(page.path);
    if (!opened && mounted.current) setError(page.failure);
  };

  // Builds the change handler for one field: `edit(setEmail)` stores the text and also removes an
  // error that spoke of the earlier input.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    if (error !== null) setError(null);
  };

  // `keyboardShouldPersistTaps` lets the first tap on a button count while the keyboard is open,
  // instead of only closing it. The e-mail field's `submitBehavior` keeps focus until the password
  // field takes it, so the keyboard does not close in between. The helper texts fall back to a
  // space, which keeps their line height, so the form does not jump when an error appears.
  return (
    <ScrollView
      testID="login-screen"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Image source={require('../../../assets/brand_mark.png')} style={styles.brand} />
        <Text style={styles.subtitle}>
          {ShopKind.pick(
            'منظومة كاشير وإدارة محلات الموبايل والشركات',
            'منظومة كاشير وإدارة مراكز صيانة ماكينات القهوة',
          )}
        </Text>
        <View style={styles.card}>
          <Text style={styles.heading}>{LOGIN_TEXTS.heading}</Text>
          <TextInput
            testID="login-email"
            mode="outlined"
            label={LOGIN_TEXTS.email}
            // The floating label is drawn text only: screen readers and autofill need the name on the input.
            accessibilityLabel={LOGIN_TEXTS.email}
            left={<TextInput.Icon icon="email-outline" />}
            value={email}
            onChangeText={edit(setEmail)}
            keyboardType="email-address"
            returnKeyType="next"
            onSubmitEditing={() => passwordFocus.current?.focus()}
            submitBehavior="submit"
            autoComplete="email"
            textContentType="username"
            importantForAutofill="yes"
            autoCapitalize="none"
            autoCorrect={false}
            // On the input alone: on the field it would turn the floating label left to right too.
            contentStyle={styles.ltr}
            error={emailError !== null}
          />
          <HelperText type="error" visible={emailError !== null} testID="login-email-error">
            {emailError ?? ' '}
          </HelperText>
          <TextInput
            testID="login-password"
            ref={passwordFocus}
            mode="outlined"
            label={LOGIN_TEXTS.password}
            accessibilityLabel={LOGIN_TEXTS.password}
            left={<TextInput.Icon icon="lock-outline" />}
            right={
              <TextInput.Icon
                testID="login-password-toggle"
                icon={obscure ? 'eye-outline' : 'eye-off-outline'}
                accessibilityLabel={obscure ? LOGIN_TEXTS.showPassword : LOGIN_TEXTS.hidePassword}
                onPress={() => setObscure((o) => !o)}
              />
            }
            value={password}
            onChangeText={edit(setPassword)}
            secureTextEntry={obscure}
            returnKeyType="done"
            onSubmitEditing={submit}
            autoComplete="password"
            textContentType="password"
            importantForAutofill="yes"
            autoCapitalize="none"
            autoCorrect={false}
            error={passwordError !== null}
          />
          <HelperText type="error" visible={passwordError !== null} testID="login-password-error">
            {passwordError ?? ' '}
          </HelperText>
          <Button
            testID="login-submit"
            mode="contained"
            icon={busy ? undefined : 'login'}
            loading={busy}
            disabled={busy}
            onPress={submit}
            contentStyle={styles.submit}
            // A running sign-in keeps the button's own colour, with a white spinner and text.
            style={busy ? styles.submitBusy : undefined}
            labelStyle={busy ? styles.submitBusyLabel : undefined}
          >
            {busy ? LOGIN_TEXTS.busy : LOGIN_TEXTS.submit}
          </Button>
          {error !== null ? (
            <View style={styles.errorBox} testID="login-error">
              <Icon source="alert-circle-outline" size={20} color={ERROR_RED} />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <View style={styles.links}>
            <Button
              mode="text"
              compact
              disabled={busy}
              onPress={() => void openWebPage(LOGIN_WEB_PAGES.signup)}
            >
              {LOGIN_WEB_PAGES.signup.label}
            </Button>
            <Button
              mode="text"
              compact
              disabled={busy}
              onPress={() => void openWebPage(LOGIN_WEB_PAGES.forgotPassword)}
            >
              {LOGIN_WEB_PAGES.forgotPassword.label}
            </Button>
          </View>
        </View>
        <View style={styles.offline}>
          <Icon source="wifi-off" size={18} color={GREY} />
          <Text style={styles.offlineText}>{LOGIN_TEXTS.offlineNote}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * `column` fills narrow screens and stops at 440 on wide ones. `submitBusy` and `submitBusyLabel`
 * override the colours that a disabled button would otherwise take. `errorText` has `flex: 1` so
 * that a long message wraps beside the icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.pageBackground },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignItems: 'stretch', gap: 16 },
  brand: { width: 76, height: 76, borderRadius: 22, alignSelf: 'center' },
  subtitle: { color: GREY, textAlign: 'center' },
  card: { backgroundColor: APP_COLORS.white, borderRadius: 16, padding: 20 },
  heading: { fontFamily: APP_FONT_BOLD, fontSize: 20, color: APP_COLORS.ink, marginBottom: 16 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  submit: { height: 52 },
  submitBusy: { backgroundColor: APP_COLORS.primary },
  submitBusyLabel: { color: APP_COLORS.white },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#fef2f2',
  },
  errorText: { flex: 1, color: ERROR_RED },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  offline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  offlineText: { color: GREY },
});
