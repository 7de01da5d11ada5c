// What the phone's keyboard and autofill should know about a form's fields. Nothing here changes what a
// field holds or what is sent: only how the platform helps the user type it.
import type { TextInputProps } from 'react-native';

/**
 * `username`: case-sensitive on the back end, so never capitalised or corrected; `password`: an existing
 * password (the login); `new-password`: one the user makes up here; `tel`: a telephone number.
 */
export type FieldKind = 'username' | 'password' | 'new-password' | 'tel';

type Hints = Pick<
  TextInputProps,
  'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType' | 'spellCheck'
>;

const HINTS: Record<FieldKind, Hints> = {
  username: {
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'username',
    textContentType: 'username',
  },
  password: {
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'password',
    textContentType: 'password',
  },
  'new-password': {
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
  // The keyboard stays each screen's own choice: a text keyboard on some, a numeric one on others.
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
};

export function fieldHints(kind: FieldKind | undefined): Hints {
  return kind ? HINTS[kind] : {};
}

/** Return key of field `index` of `count`: "next" moves on, the last one submits the form. */
export type ReturnStep = { key: 'next'; focus: number } | { key: 'done'; submit: true };

export function returnStep(index: number, count: number): ReturnStep {
  return index < count - 1 ? { key: 'next', focus: index + 1 } : { key: 'done', submit: true };
}
