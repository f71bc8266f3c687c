/** The texts under the sign-in fields. */
export const LOGIN_FORM_TEXTS = {
  emailMissing: 'اكتب البريد الإلكتروني',
  emailInvalid: 'البريد الإلكتروني غير صحيح',
  passwordMissing: 'اكتب كلمة المرور',
} as const;

// One at sign, no blanks, and a dot somewhere after the at sign; the whole text must match.
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Field checks of the sign-in form: a text when the field is invalid, null when it is valid. */
export const LoginForm = {
  emailError(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text === '') return LOGIN_FORM_TEXTS.emailMissing;
    if (!EMAIL_PATTERN.test(text)) return LOGIN_FORM_TEXTS.emailInvalid;
    return null;
  },

  /** Not trimmed: a blank is a password like any other. */
  passwordError(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return LOGIN_FORM_TEXTS.passwordMissing;
    return null;
  },
} as const;
