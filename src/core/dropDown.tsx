// A drop-down selector: an outlined button showing the current entry's label, opening a menu of the
// entries. Paper has no drop-down of its own; the merchant forms use this one.
import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, useWindowDimensions } from 'react-native';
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

/** Paper's menu item height, and what its menu keeps free around its entries. */
const ENTRY_HEIGHT = 48;
const MENU_PADDING = 8;
const SCREEN_INDENT = 8;

/**
 * The entries' list is as tall as its entries up to the screen's height; a longer list scrolls and mounts
 * only the entries in view, as a list of thousands would take seconds to open otherwise.
 */
export function menuListHeight(count: number, windowHeight: number): number {
  const room = Math.max(ENTRY_HEIGHT, windowHeight - 2 * SCREEN_INDENT - 2 * MENU_PADDING);
  return Math.min(count * ENTRY_HEIGHT, room);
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
  const shown = entries.find((e) => e.value === value);
  const listHeight = menuListHeight(entries.length, useWindowDimensions().height);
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
  const anchor = (
    <Button
      mode="outlined"
      icon="menu-down"
      contentStyle={styles.anchorContent}
      style={styles.anchor}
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
        initialNumToRender={Math.ceil(listHeight / ENTRY_HEIGHT) + 1}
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
