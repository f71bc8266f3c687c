/*
 * Runs both field checks of the sign-in form over tables of inputs, where null means the field is
 * valid.
 */
import { LoginForm, LOGIN_FORM_TEXTS } from './LoginForm';

describe('LoginForm', () => {
  it.each([
    [null, LOGIN_FORM_TEXTS.emailMissing],
    ['   ', LOGIN_FORM_TEXTS.emailMissing],
    ['  owner@shop.com  ', null],
    ['owner@shop', LOGIN_FORM_TEXTS.emailInvalid],
    ['own er@shop.com', LOGIN_FORM_TEXTS.emailInvalid],
    ['owner@@shop.com', LOGIN_FORM_TEXTS.emailInvalid],
    ['owner@shop.com\nx@y.z', LOGIN_FORM_TEXTS.emailInvalid],
    ['a@b.c', null],
  ])('e-mail %j gives %j', (value, expected) => {
    expect(LoginForm.emailError(value)).toBe(expected);
  });

  // A single blank is accepted here although it counts as missing for the e-mail, so trimming
  // passwords would break the third row.
  it.each([
    [null, LOGIN_FORM_TEXTS.passwordMissing],
    ['', LOGIN_FORM_TEXTS.passwordMissing],
    [' ', null],
    ['secret', null],
  ])('password %j gives %j', (value, expected) => {
    expect(LoginForm.passwordError(value)).toBe(expected);
  });
});
