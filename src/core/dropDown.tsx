// A drop-down selector: an outlined button showing the current entry's label, opening a menu of the
// entries. Paper has no drop-down of its own; the merchant forms use this one.
import { type ComponentRef, useCallback, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

export type DropDownEntry = { value: string; label: string };

type DropDownProps = {
  /** The anchor's accessible name. */
  name: string;
  entries: DropDownEntry[];
  /** The value whose entry the anchor shows; no entry matches before the entries have arrived. */
  value: string;
  onSelect: (value: string) => void;
};

// Paper's menu fades out once when it mounts and, on the web build, then focuses its anchor; a press
// during that fade is lost. So the menu mounts on the first press only, and without animations.
const NO_ANIMATION = { animation: { scale: 0 } };

/** Paper's menu item height, and what its menu keeps free around its entries and from the screen's edge. */
const ENTRY_HEIGHT = 48;
const MENU_PADDING = 8;
const SCREEN_INDENT = 8;
/** A long list shows eight and a half entries: the cut one says that it scrolls. */
const LONGEST_LIST = 8.5 * ENTRY_HEIGHT;

/** Where the anchor is on the screen when the menu opens. */
export type AnchorPlace = { top: number; height: number; windowHeight: number };

/**
 * The entries' list is as tall as its entries, up to the room Paper's menu has beside its anchor (it
 * opens over the anchor downwards or, without room below, upwards to the anchor's bottom). A longer list
 * scrolls itself and mounts only the entries in view: thousands of entries would take seconds to open
 * otherwise. Sized so, the menu never wraps the list in a scrolling view of its own.
 */
export function menuListHeight(count: number, { top, height, windowHeight }: AnchorPlace): number {
  const room = Math.max(windowHeight - top, top + height) - SCREEN_INDENT - 2 * MENU_PADDING;
  return Math.min(count * ENTRY_HEIGHT, LONGEST_LIST, Math.max(ENTRY_HEIGHT, room));
}

const entryLayout = (_data: ArrayLike<DropDownEntry> | null | undefined, index: number) => ({
  length: ENTRY_HEIGHT,
  offset: ENTRY_HEIGHT * index,
  index,
});
// Values may repeat; positions do not.
const positionKey = (_entry: DropDownEntry, index: number) => String(index);

export function DropDown({ name, entries, value, onSelect }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const [menuMounted, setMenuMounted] = useState(false);
  const windowHeight = useWindowDimensions().height;
  const anchorRef = useRef<ComponentRef<typeof View>>(null);
  // Until the anchor is measured, it is taken to be at the top of the screen.
  const [place, setPlace] = useState<AnchorPlace>({ top: 0, height: 0, windowHeight });
  const shown = entries.find((e) => e.value === value);
  const listHeight = menuListHeight(entries.length, place);

  // Measured as the press begins, so that the place is known when it ends and the menu opens; a menu
  // opened without a touch (from the keyboard) uses the place last measured.
  const measureAnchor = () =>
    anchorRef.current?.measureInWindow((_x, top, _width, height) => setPlace({ top, height, windowHeight }));

  const renderEntry: ListRenderItem<DropDownEntry> = useCallback(
    ({ item }) => (
      <Menu.Item
        title={item.label}
        accessibilityLabel={item.label}
        onPress={() => {
          setOpen(false);
          onSelect(item.value);
        }}
      />
    ),
    [onSelect],
  );

  // Paper's button types its ref for an older React Native, so the box around it is what is measured.
  const anchor = (
    <View ref={anchorRef} collapsable={false}>
      <Button
        mode="outlined"
        icon="menu-down"
        contentStyle={styles.anchorContent}
        style={styles.anchor}
        onPressIn={measureAnchor}
        onPress={() => {
          if (entries.length === 0) return;
          setMenuMounted(true);
          setOpen(true);
        }}
        // The name leads with the selector's own words and ends with the choice it shows.
        accessibilityLabel={shown ? `${name}: ${shown.label}` : name}
      >
        {shown?.label ?? ''}
      </Button>
    </View>
  );
  if (!menuMounted) return anchor;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} theme={NO_ANIMATION}>
      <FlatList
        data={entries}
        renderItem={renderEntry}
        keyExtractor={positionKey}
        getItemLayout={entryLayout}
        style={{ height: listHeight }}
        // Every entry of a list that fits is there at once, so the menu measures its full size.
        initialNumToRender={Math.ceil(listHeight / ENTRY_HEIGHT)}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
