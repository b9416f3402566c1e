import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { appColors } from '../../../theme/tessaroTheme';

export interface DropdownItem {
  value: string;
  label: string;
}

interface Props {
  value: string;
  items: readonly DropdownItem[];
  onChanged: (value: string) => void;
  enabled: boolean;
  /** names the field for screen readers */
  accessibilityLabel?: string;
}

/**
 * A field showing the selected entry's label; a tap opens a menu just below it. Choosing the
 * selected entry or dismissing the menu changes nothing.
 */
export function CustomDropdown({ value, items, onChanged, enabled, accessibilityLabel }: Props) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const selected = items.find((item) => item.value === value);
  const choose = (chosen: string) => {
    setOpen(false);
    if (chosen !== value) onChanged(chosen);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width ? { width } : null]}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityHint={selected?.label}
          accessibilityState={{ disabled: !enabled, expanded: open }}
          disabled={!enabled}
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={styles.field}
        >
          <Text style={styles.fieldText} numberOfLines={1}>
            {selected?.label ?? ''}
          </Text>
          <MaterialIcons
            name="arrow-drop-down"
            size={24}
            color={enabled ? appColors.gold : appColors.grey}
          />
        </Pressable>
      }
    >
      {items.map((item) => {
        const isSelected = item.value === value;
        return (
          <Menu.Item
            key={item.value}
            title={item.label}
            onPress={() => choose(item.value)}
            style={styles.item}
            titleStyle={isSelected ? styles.selectedLabel : styles.label}
            accessibilityState={{ selected: isSelected }}
          />
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(212, 160, 23, 0.4)',
    backgroundColor: '#1C1C1C',
  },
  fieldText: { flex: 1, color: appColors.white, fontSize: 16 },
  menu: { backgroundColor: '#1F1F1F' },
  item: { height: 48, maxWidth: undefined },
  label: { color: appColors.white, fontWeight: '400' },
  selectedLabel: { color: appColors.gold, fontWeight: '600' },
});
