// Props compared by value, and handlers that stay the same object while calling the newest closure.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Animated, Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { sameProps, useLatestHandlers } from './settledProps';

/**
 * One function object for both sides of the "same function" row; functions are compared by
 * identity, so two written alike would differ.
 */
const press = () => undefined;

// The less obvious rows: `b: undefined` reads like a missing key, but one key against two already
// makes the props differ. Animated values are not plain objects, so equal contents do not help
// them. NaN equals itself here because the comparison uses `Object.is`, not `===`.
test.each([
  [
    'equal style lists, made afresh',
    { style: [{ height: 56 }, [{ padding: 8 }]] },
    { style: [{ height: 56 }, [{ padding: 8 }]] },
    true,
  ],
  [
    'one value deep inside differs',
    { style: [{ height: 56 }, [{ padding: 8 }]] },
    { style: [{ height: 56 }, [{ padding: 9 }]] },
    false,
  ],
  ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
  ['a list against an object of the same entries', { s: [1] }, { s: { 0: 1 } }, false],
  ['lists of other lengths', { s: [1, 2] }, { s: [1] }, false],
  ['the same function', { onPress: press }, { onPress: press }, true],
  ['two closures', { onPress: () => undefined }, { onPress: () => undefined }, false],
  ['two animated values of one value', { v: new Animated.Value(0) }, { v: new Animated.Value(0) }, false],
  ['NaN and null', { a: NaN, b: null }, { a: NaN, b: null }, true],
])('sameProps: %s', (_what, a, b, same) => {
  expect(sameProps(a, b)).toBe(same);
});

const Child = memo(function Child({
  onPress,
  style,
  draws,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  draws: string[];
}) {
  // Counts real draws of the child. The array is the same object at each redraw of the parent, so
  // its growth does not make the props differ.
  draws.push('child');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Child" onPress={onPress} style={style}>
      <Text>Child</Text>
    </Pressable>
  );
}, sameProps);

test('the memoised child is not drawn again for new closures and equal styles, and calls the newest handler', async () => {
  const draws: string[] = [];
  const pressedWith: number[] = [];
  // Placeholders until the first draw of Parent puts the real state setters here, which lets the
  // test change the state from outside.
  let setCount: (n: number) => void = () => undefined;
  let setPadding: (n: number) => void = () => undefined;
  function Parent() {
    const [count, setC] = useState(1);
    const [padding, setP] = useState(4);
    setCount = setC;
    setPadding = setP;
    // Each draw makes a new closure over `count` and a new style array: exactly the fresh but
    // equal props that must not redraw the child.
    const props = useLatestHandlers({ onPress: () => pressedWith.push(count), style: [{ padding }] });
    return <Child {...props} draws={draws} />;
  }
  await render(<Parent />);
  await act(() => setCount(2));
  expect(draws).toEqual(['child']);
  await fireEvent.press(screen.getByRole('button', { name: 'Child' }));
  // The child still holds the function from its first draw, when `count` was 1; the 2 shows that
  // this function looks up the newest closure when called.
  expect(pressedWith).toEqual([2]);

  // Padding goes from 4 to 6, a real difference in value, so this time the child has to be drawn a
  // second time.
  await act(() => setPadding(6));
  expect(draws).toEqual(['child', 'child']);
  await act(() => setCount(3));
  await fireEvent.press(screen.getByRole('button', { name: 'Child' }));
  expect(pressedWith).toEqual([2, 3]);
});
