// The shared widgets: the first screen's set draws without Paper, and the Paper set keeps the look and
// the names of the controls the screens wrote out by hand before.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from './theme';
import {
  BackButton,
  FormButton,
  HomeButton,
  KeptTextField,
  TitleBar,
  UploadProgress,
  useReturnKeys,
} from './ui';

/**
 * SafeAreaProvider draws its children only once it knows the insets, and no native measurement
 * arrives under Jest, so a fixed frame is handed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const inPaper = (children: React.ReactNode) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>,
  );

test.each([
  ['the login screen', '../merchant_panel/login_merchant_admin'],
  ['the plain controls', './plainControls'],
])('%s loads without Paper, which would swell the first screen', (_what, path) => {
  // The isolated registry makes the module and its imports load afresh; otherwise the Paper copy
  // this file has already imported could be reused and the throwing factory would not run. doMock,
  // unlike jest.mock, is not hoisted, so the mock is registered here and not above the file's
  // imports.
  jest.isolateModules(() => {
    jest.doMock('react-native-paper', () => {
      throw new Error('Paper was loaded');
    });
    expect(() => require(path)).not.toThrow();
  });
});

const onPress = () => {};
test.each([
  [
    'back',
    <BackButton onPress={onPress} />,
    <Appbar.BackAction onPress={onPress} accessibilityLabel="Back" />,
  ],
  [
    'home',
    <HomeButton onPress={onPress} />,
    <Appbar.Action icon="home" accessibilityLabel="Home" onPress={onPress} />,
  ],
])("a title bar with the %s button draws as one with Paper's own action", async (_name, ours, paper) => {
  // Draws one bar and takes it down again, so the two variants go through the same steps and
  // differ in the leading button alone.
  const drawn = async (button: React.ReactNode) => {
    const { toJSON, unmount } = await inPaper(
      <TitleBar title="Reset Form" leading={button} trailing={<Appbar.Action icon="power" />} />,
    );
    // As text: handlers drop out, and the bar's layout (the title's leading gap) and colours stay.
    const tree = JSON.stringify(toJSON());
    await unmount();
    return tree;
  };
  expect(await drawn(ours)).toBe(await drawn(paper));
});

// Each row holds a function instead of a finished element, so that the test can pass in its own
// mock handler.
test.each([
  ['Back', (onPress: () => void) => <TitleBar title="T" leading={<BackButton onPress={onPress} />} />],
  ['Home', (onPress: () => void) => <TitleBar title="T" trailing={<HomeButton onPress={onPress} />} />],
])('the title bar button "%s" is named in words and acts', async (name, bar) => {
  const onPress = jest.fn();
  await inPaper(bar(onPress));
  await fireEvent.press(screen.getByRole('button', { name }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a form button is named by its text, trailing space included, and holds still while disabled', async () => {
  const onPress = jest.fn();
  await inPaper(<FormButton label="Add Merchant User " onPress={onPress} disabled />);
  // getByRole throws when nothing matches, so the button is known to be there and the missing call
  // comes from its disabled state.
  await fireEvent.press(screen.getByRole('button', { name: 'Add Merchant User ' }));
  expect(onPress).not.toHaveBeenCalled();
});

test.each([
  [undefined, null],
  [{ sending: 0, total: 3 }, null],
  [{ sending: 2, total: 3 }, 'Uploading 2 of 3'],
])('the upload progress line for %j reads %j', async (progress, line) => {
  await inPaper(<UploadProgress progress={progress} />);
  // The query form returns null where getByText would throw, which is what a check for absence
  // needs. A count of 0 being sent, as in 0 of 3, must draw no line either.
  if (line === null) expect(screen.queryByText(/Uploading/)).toBeNull();
  else expect(screen.getByText(line)).toBeTruthy();
});

/** Every source file below `dir`, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A directory named "test" is skipped at any depth; others are walked recursively and
    // flattened into one list.
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test('colours are written only in the theme', () => {
  const root = join(__dirname, '..');
  // The quotes must enclose exactly the colour: '#0d2c6c' in quotes matches, the same digits in a
  // comment do not. matchAll requires the g flag.
  const COLOUR = /['"](#[0-9a-f]{3,8}|rgba?\([^)]*\))['"]/gi;
  const found = sources(root)
    .filter((path) => !path.endsWith(join('core', 'themeColors.ts')))
    .flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(COLOUR)].map((m) => `${path.slice(root.length)}: ${m[1]}`),
    );
  // Comparing with an empty list, not a count, makes a failure print each offending path with its
  // colour.
  expect(found).toEqual([]);
});

test("the last field's return key runs the form's action only while its button is enabled", async () => {
  const submit = jest.fn();
  function Form({ disabled }: { disabled: boolean }) {
    // With two fields, index 1 is the last one, whose return key submits.
    const chain = useReturnKeys(2, submit, disabled);
    return (
      <>
        <TextInput accessibilityLabel="First" {...chain(0)} />
        <TextInput accessibilityLabel="Last" {...chain(1)} />
      </>
    );
  }
  const { rerender } = await render(<Form disabled />);
  await fireEvent(screen.getByLabelText('Last'), 'submitEditing');
  expect(submit).not.toHaveBeenCalled();
  await rerender(<Form disabled={false} />);
  await fireEvent(screen.getByLabelText('Last'), 'submitEditing');
  expect(submit).toHaveBeenCalledTimes(1);
  // Disabling again after a successful submit shows that the current flag counts, not the one from
  // an earlier render: the call count has to stay at 1.
  await rerender(<Form disabled />);
  await fireEvent(screen.getByLabelText('Last'), 'submitEditing');
  expect(submit).toHaveBeenCalledTimes(1);
});

test('a kept-text field shows its text as typed and as changed from outside, named by its label', async () => {
  let value = '';
  const listeners = new Set<() => void>();
  // The value changes before the listeners run, so a listener that calls get reads the new text.
  const set = (next: string) => {
    value = next;
    for (const listener of listeners) listener();
  };
  const text = {
    // The comma expression adds the listener, then returns the function that removes it.
    subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    get: () => value,
  };
  await inPaper(<KeptTextField label="Business Name" text={text} onChangeText={set} />);
  const input = () => screen.getByLabelText('Business Name');
  expect(input().props.value).toBe('');
  await fireEvent.changeText(input(), 'Shop');
  await fireEvent.changeText(input(), 'Shop 2');
  expect(value).toBe('Shop 2');
  expect(input().props.value).toBe('Shop 2');
  // This change comes from outside the field, so act is needed to flush the redraw before the next
  // check.
  await act(() => set(''));
  expect(input().props.value).toBe('');
  expect(screen.getAllByText('Business Name').length).toBeGreaterThan(0);
});

test('the return key of a kept-text field moves to the next one', async () => {
  // The text never changes here, so subscribing does nothing and returns an empty unsubscribe.
  const kept = { subscribe: () => () => undefined, get: () => 'Shop' };
  function Pair() {
    const chain = useReturnKeys(2, () => undefined);
    return (
      <>
        <KeptTextField label="First" text={kept} onChangeText={() => undefined} {...chain(0)} />
        <KeptTextField label="Second" text={kept} onChangeText={() => undefined} {...chain(1)} />
      </>
    );
  }
  await inPaper(<Pair />);
  // A spy on the prototype records calls from either input, and its contexts keep the instance
  // each call was made on. The focus event fired below runs the field's handler, not this method,
  // so it adds no entry.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  // The focus comes and goes first, so the field's frame has redrawn since it handed out its input.
  await fireEvent(screen.getByLabelText('First'), 'focus');
  await fireEvent(screen.getByLabelText('First'), 'blur');
  await fireEvent(screen.getByLabelText('First'), 'submitEditing');
  const focused = focus.mock.contexts.map(
    (c) => (c as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
  );
  // The whole list is compared, so an extra focus call, on the first field for example, fails as
  // well.
  expect(focused).toEqual(['Second']);
});
