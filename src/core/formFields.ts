// A form's text fields: what the phone's keyboard and autofill should know about them, and one list of
// names that gives the values, their setters, clearing and the return-key walk in the order shown.
import { useEffect, useRef, useState } from 'react';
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

// The toolkit types its field's handle loosely; all a form needs of it is focus().
type TextInputHandle = { focus?: unknown };

/**
 * Return keys for a form of `count` fields: each field's key moves to the next one, the last one's
 * runs `submit` (the form's button action) unless the button is `disabled`, as a press would. Spread
 * `chain(i)` into field i.
 */
export function useReturnKeys(count: number, submit: () => void, disabled = false) {
  const fields = useRef<(TextInputHandle | null)[]>([]);
  const latestSubmit = useRef(submit);
  const latestDisabled = useRef(disabled);
  useEffect(() => {
    latestSubmit.current = submit;
    latestDisabled.current = disabled;
  });
  return (index: number) => {
    const step = returnStep(index, count);
    return {
      ref: (field: TextInputHandle | null) => {
        fields.current[index] = field;
      },
      returnKeyType: step.key,
      // "next" keeps the keyboard up while the focus moves on.
      submitBehavior: step.key === 'next' ? ('submit' as const) : ('blurAndSubmit' as const),
      onSubmitEditing: () => {
        if (step.key === 'done') return latestDisabled.current ? undefined : latestSubmit.current();
        const next = fields.current[step.focus];
        if (typeof next?.focus === 'function') (next.focus as () => void).call(next);
      },
    };
  };
}

export type FieldValues<N extends string> = Record<N, string>;

/** Every field of `names` empty. */
export function blankValues<N extends string>(names: readonly N[]): FieldValues<N> {
  return Object.fromEntries(names.map((name) => [name, ''])) as FieldValues<N>;
}

export type FormFieldsOptions<N extends string> = {
  /** The form's action: the last field's return key runs it, as the button does. */
  submit: () => void;
  /** The button is disabled: the last return key does nothing either. */
  disabled?: boolean;
  initial?: Partial<FieldValues<N>>;
  /** Values kept elsewhere (a form that outlives the screen): read from there, changes sent there. */
  held?: { values: FieldValues<N>; change: (patch: Partial<FieldValues<N>>) => void };
};

/**
 * A form's text fields from one list of names, in the order shown. `field(name)` is spread into the
 * field: its value, its setter and its return key, the last name's submitting the form. `now()` reads
 * the values as typed so far, edits not yet drawn included.
 */
export function useFormFields<const N extends string>(names: readonly N[], options: FormFieldsOptions<N>) {
  const { held } = options;
  const [own, setOwn] = useState<FieldValues<N>>(() => ({ ...blankValues(names), ...options.initial }));
  const typed = useRef(own);
  const values = held?.values ?? own;
  const chain = useReturnKeys(names.length, options.submit, options.disabled);
  const blank = blankValues(names);

  const change = (patch: Partial<FieldValues<N>>) => {
    typed.current = { ...typed.current, ...patch };
    if (held) held.change(patch);
    else setOwn((before) => ({ ...before, ...patch }));
  };
  const set = (name: N) => (text: string) => change({ [name]: text } as Partial<FieldValues<N>>);

  return {
    values,
    blank,
    now: (): FieldValues<N> => (held ? held.values : typed.current),
    set,
    clear: () => change(blank),
    field: (name: N) => ({ value: values[name], onChangeText: set(name), ...chain(names.indexOf(name)) }),
  };
}
