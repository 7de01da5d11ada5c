// The forms' fields as the phone's keyboard sees them: autofill hints, no capitals or corrections in
// user names, and return keys that walk each form and end with the form's own action.
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { SECURITY_QUESTION_LABEL } from '../Agent/signUpLogic';
import { type FakeBackend, installFakeBackend, json, text } from '../test/fakeBackend';
import { flush, renderScreen } from '../test/render';
import {
  ACM_UPLOAD_PATH,
  CREATE_AGENT_PATH,
  CURRENCIES_PATH,
  LOGO_PATH,
  NEW_PASSWORD_PATH,
  PROFILE_UPDATE_PATH,
  REG_MODES_PATH,
  RESET_CODE_PATH,
  ROLES_PATH,
  SELF_REG_MODES_PATH,
  SELF_UPLOAD_PATH,
} from './endpoints';
import { fieldHints, type FieldKind, returnStep, useFormFields } from './formFields';
import type { RootParamList } from './navigation';

// Holds for the whole file: a timer started by a hook or a screen fires only when a test moves the
// clock on.
jest.useFakeTimers();

describe('field hints', () => {
  test.each<[FieldKind | undefined, Record<string, unknown>]>([
    [
      'username',
      { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'username', textContentType: 'username' },
    ],
    [
      'password',
      { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'password', textContentType: 'password' },
    ],
    [
      'new-password',
      {
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'new-password',
        textContentType: 'newPassword',
      },
    ],
    ['tel', { autoComplete: 'tel', textContentType: 'telephoneNumber' }],
  ])('%p fields', (kind, hints) => {
    // Matches only the hints listed in the row, so a kind may carry more. The 'tel' row therefore
    // says nothing about capitals or corrections.
    expect(fieldHints(kind)).toMatchObject(hints);
  });

  test('a plain field gets no hints', () => {
    expect(fieldHints(undefined)).toEqual({});
  });

  // Indexes count from 0: field 1 of 3 moves to index 2, and field 2 of 3 is the last, so it
  // submits. In the row 0 of 1 the single field is first and last at once, and being last wins.
  test.each([
    [0, 3, { key: 'next', focus: 1 }],
    [1, 3, { key: 'next', focus: 2 }],
    [2, 3, { key: 'done', submit: true }],
    [0, 1, { key: 'done', submit: true }],
  ])('field %p of %p: %p', (index, count, step) => {
    expect(returnStep(index, count)).toEqual(step);
  });
});

describe('fields from one list of names', () => {
  // Mounts the hook alone, with a fresh `submit` mock for each call. The names travel as props so
  // that a test can hand in a longer list through `hook.rerender`. Typing `held` as `never` keeps
  // this helper to forms that store their own values; held values have their own test below.
  const render = async (names: readonly string[], options: { disabled?: boolean; held?: never } = {}) => {
    const submit = jest.fn();
    const hook = await renderHook(
      ({ list }: { list: readonly string[] }) => useFormFields(list, { submit, ...options }),
      {
        initialProps: { list: names },
      },
    );
    // A function, not a value: each redraw replaces `result.current`, so it has to be looked up
    // again after every act. An object kept from earlier still belongs to the drawing it came
    // from.
    const keys = () => hook.result.current;
    return { submit, keys, hook };
  };

  test('values start empty, each setter changes its own, clearing empties them all', async () => {
    const { keys } = await render(['name', 'phone']);
    expect(keys().values).toEqual({ name: '', phone: '' });
    await act(() => keys().field('phone').onChangeText('0700'));
    expect([keys().values, keys().field('phone').value]).toEqual([{ name: '', phone: '0700' }, '0700']);
    await act(() => keys().clear());
    expect(keys().values).toEqual({ name: '', phone: '' });
  });

  test('now() reads what was typed before the form redrew', async () => {
    const { keys } = await render(['phone']);
    const before = keys();
    // Both from the first drawing, as two key presses before a redraw would be.
    await act(() => {
      before.set('phone')('07');
      before.set('phone')('0700');
    });
    // Asked of the object from the first drawing on purpose. Its `values` date from before the
    // typing, so `now()` passes only if it looks past what that drawing captured and finds the
    // later of the two entries.
    expect(before.now()).toEqual({ phone: '0700' });
  });

  test('adding a field to the list moves the submit to the new last field', async () => {
    const { submit, keys, hook } = await render(['name', 'phone']);
    expect([keys().field('name').returnKeyType, keys().field('phone').returnKeyType]).toEqual([
      'next',
      'done',
    ]);

    // 'phone' goes from index 1 of 2, the submitting place, to index 1 of 3, a middle one. Its
    // return key must change from 'done' to 'next' although its own position stayed the same.
    await hook.rerender({ list: ['name', 'phone', 'password'] });
    const keyTypes = ['name', 'phone', 'password'].map((name) => keys().field(name).returnKeyType);
    expect(keyTypes).toEqual(['next', 'next', 'done']);
    await act(() => keys().field('phone').onSubmitEditing());
    expect(submit).not.toHaveBeenCalled();
    await act(() => keys().field('password').onSubmitEditing());
    expect(submit).toHaveBeenCalledTimes(1);
  });

  test('a disabled form: the last return key does nothing', async () => {
    // With one name in the list, 'name' is the last field, so its return key is the one that would
    // otherwise submit.
    const { submit, keys } = await render(['name'], { disabled: true });
    await act(() => keys().field('name').onSubmitEditing());
    expect(submit).not.toHaveBeenCalled();
  });

  test('values held elsewhere are read from there, and changes go there', async () => {
    // The mock stores nothing, so the held value stays 'Ann' throughout and the changes show only
    // as recorded calls.
    const change = jest.fn();
    const { result } = await renderHook(() =>
      useFormFields(['name'], { submit: () => undefined, held: { values: { name: 'Ann' }, change } }),
    );
    expect(result.current.field('name').value).toBe('Ann');
    result.current.set('name')('Bob');
    result.current.clear();
    // Each recorded call is its argument list, here one object keyed by field name. Clearing goes
    // out through `change` as well, as an empty text for the name.
    expect(change.mock.calls).toEqual([[{ name: 'Bob' }], [{ name: '' }]]);
  });
});

/**
 * One entry drives all three tests below. The order of `fields` matters: the tests expect focus to
 * follow it and take its final entry as the one that submits.
 */
type Form = {
  name: string;
  route: keyof RootParamList;
  params?: RootParamList[keyof RootParamList];
  /**
   * A function, so that each test installs its own backend and starts with no requests from
   * another test.
   */
  backend: () => FakeBackend;
  /** Label, hint kind and what is typed, in the order of the form. */
  fields: [string, FieldKind | undefined, string][];
  button: string;
  /** What the form's action left behind: the requests it sent or the users it queued. */
  outcome: (backend: FakeBackend) => unknown;
};

/**
 * Takes the path first and the backend later, because the table is built before any test has
 * installed a backend.
 */
const sent = (path: string) => (backend: FakeBackend) => backend.to(path);
/**
 * Reads the queue from the lines on the screen, so the backend argument is ignored.
 * `queryAllByText` gives an empty list where `getAllByText` would throw, which leaves the
 * complaint to the test's own length check.
 */
const queued = () =>
  screen
    .queryAllByText(/^(Business Name|Business Address|User Name|Contact|Favorite Personality|Role Name): /)
    .map((line) => line.props.children);

const FORMS: Form[] = [
  {
    name: 'agent sign-up',
    route: 'SignUpAgent',
    // Refused, so the form stays as typed for the second go.
    backend: () => installFakeBackend().on(CREATE_AGENT_PATH, text('no', 500)),
    fields: [
      ['Username', 'username', 'Ann.Okello'],
      ['First Name', undefined, 'Ann'],
      ['Last Name', undefined, 'Okello'],
      ['WhatsApp Contact', 'tel', '0700 123 456'],
      ['Password', 'new-password', 'Secret1'],
      [SECURITY_QUESTION_LABEL, undefined, 'Mandela'],
    ],
    button: 'Sign Up',
    outcome: sent(CREATE_AGENT_PATH),
  },
  {
    name: 'reset-code form',
    route: 'resetu',
    backend: () => installFakeBackend().on(RESET_CODE_PATH, text('no', 500)),
    fields: [
      ['Phone Number', 'tel', '0700 123 456'],
      ['Agent Name', undefined, 'ann'],
      ['Favorite Personality', undefined, 'Mandela'],
    ],
    button: 'Send Reset Code',
    outcome: sent(RESET_CODE_PATH),
  },
  {
    name: 'password reset form',
    route: 'ru',
    backend: () => installFakeBackend().on(NEW_PASSWORD_PATH, text('no', 500)),
    fields: [
      ['Phone Number', 'tel', '0700 123 456'],
      ['Business Name', undefined, 'Mama Shop'],
    ],
    button: 'Reset',
    outcome: sent(NEW_PASSWORD_PATH),
  },
  {
    name: 'profile editing',
    route: 'EditProfileScreen',
    params: { agentRecord: { agentId: 7, username: 'ann', contact: '0700111' } },
    // `updateProfile` hands back the "message" alone, so the screen receives 'nothing changed' as
    // the outcome.
    backend: () => installFakeBackend().on(PROFILE_UPDATE_PATH, json({ message: 'nothing changed' })),
    fields: [
      ['Whatsapp Contact', 'tel', '0700 222 333'],
      ['New Password', 'new-password', 'Secret2'],
    ],
    button: 'Save',
    outcome: sent(PROFILE_UPDATE_PATH),
  },
  {
    name: "agent's merchant form",
    route: 'acm',
    // Read through endpoints.ts, these become the mode 'Online', the currencies 'Select Currency'
    // and 'UGX', and the logo text 'logo.png'. The upload counts as accepted because only the
    // status 'error' refuses a record.
    backend: () =>
      installFakeBackend()
        .on(REG_MODES_PATH, json([{ registrationName: 'Online' }]))
        .on(CURRENCIES_PATH, json([{ currencyName: 'UGX' }]))
        .on(LOGO_PATH, text('logo.png'))
        .on(ACM_UPLOAD_PATH, json({ status: 'success' })),
    fields: [
      ['Business Name', undefined, 'Mama Shop'],
      ['Business Address', undefined, 'Plot 4'],
      ['User Name', 'username', 'Mama.Owner'],
      ['Favorite Personality', undefined, 'Mandela'],
      ['Whatsapp Number', 'tel', '0772444555'],
      ['Password', 'new-password', 'Secret3'],
    ],
    button: 'Add Merchant User',
    outcome: queued,
  },
  {
    name: 'merchant self-registration',
    route: 'selfCreateMerchant',
    backend: () =>
      installFakeBackend()
        .on(ROLES_PATH, json([{ roleName: 'Owner' }]))
        .on(SELF_REG_MODES_PATH, json([{ registrationName: 'Free Trial' }]))
        .on(SELF_UPLOAD_PATH, json({ status: 'success' })),
    fields: [
      ['Business Name', undefined, 'Mbale Textiles'],
      ['User Name', 'username', 'Mbale.Owner'],
      ['Whatsapp Number', 'tel', '0772333444'],
      ['Password', 'new-password', 'Secret4'],
    ],
    button: 'Add Merchant User ',
    outcome: queued,
  },
];

/**
 * The default normalizer trims a label and collapses its spaces before comparing, so a label that
 * ends in a space could not be found by its exact text. This one leaves it untouched.
 */
const asIs = { normalizer: (s: string) => s };
const field = (label: string) => screen.getByLabelText(label, asIs);

describe.each(FORMS)('the $name', (form) => {
  beforeEach(() => {
    // The reset code is drawn at random; both runs of a form must draw the same.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
  });

  test('offers the autofill and keyboard each field needs; user names stay as typed', async () => {
    form.backend();
    await renderScreen(form.route, form.params as never);
    for (const [label, kind] of form.fields) {
      const props = field(label).props;
      // The label is put on both sides so that a failure names the field it came from.
      if (kind) expect({ label, ...props }).toMatchObject({ label, ...fieldHints(kind) });
      else expect({ label, autoComplete: props.autoComplete }).toEqual({ label, autoComplete: undefined });
    }
  });

  test('each return key moves to the next field; the last one is "done"', async () => {
    form.backend();
    await renderScreen(form.route, form.params as never);
    // Set up after the screen has rendered, so a focus during mounting is not counted. The real
    // method still runs.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const labels = form.fields.map(([label]) => label);
    for (const [i, label] of labels.entries()) {
      focus.mockClear();
      const last = i === labels.length - 1;
      expect(field(label).props.returnKeyType).toBe(last ? 'done' : 'next');
      // Sending the last field's key would submit the form, which the next test covers.
      if (last) continue;
      await fireEvent(field(label), 'submitEditing');
      // `contexts` holds the `this` of each call, here the input that received the focus, and its
      // label tells which one.
      const focused = focus.mock.contexts.map(
        (c) => (c as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      );
      // Compares the whole list, so a second focus fails as surely as a wrong one. From 'Username'
      // on the sign-up form it must be exactly ['First Name'].
      expect({ from: label, focused }).toEqual({ from: label, focused: [labels[i + 1]] });
    }
  });

  test("the last field's return key does what the button does, and sends the same", async () => {
    const backend = form.backend();
    await renderScreen(form.route, form.params as never);
    const fill = async () => {
      for (const [label, , value] of form.fields) await fireEvent.changeText(field(label), value);
    };
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    await flush();
    const byButton = form.outcome(backend) as unknown[];
    // Without this, a form that did nothing both times would pass the final comparison, since an
    // empty list doubled is still empty.
    expect(byButton.length).toBeGreaterThan(0);

    // The same entries again, this time ended with the return key.
    await fill();
    await fireEvent(field(form.fields.at(-1)![0]), 'submitEditing');
    await flush();
    const both = form.outcome(backend) as unknown[];
    // The outcome accumulates over both goes, so the return key must add exactly what the button
    // did: one request after the button means two equal ones here.
    expect(both).toEqual([...byButton, ...byButton]);
  });
});
