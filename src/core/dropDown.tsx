// A drop-down selector: an outlined button showing the current entry's label, opening a menu of the
// entries. Paper has no drop-down of its own; the merchant forms use this one.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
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

export function DropDown({ name, entries, value, onSelect }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const [menuMounted, setMenuMounted] = useState(false);
  const shown = entries.find((e) => e.value === value);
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
      {entries.map((entry, i) => (
        <Menu.Item
          // Values may repeat; positions do not.
          key={i}
          title={entry.label}
          accessibilityLabel={entry.label}
          onPress={() => {
            setOpen(false);
            onSelect(entry.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
