/*
 * Lets the user pick one entry from a short list through a menu placed against its field. Pressing
 * the field measures its position in the window, and storing that rectangle is what opens the
 * menu; clearing it closes the menu again. The chosen value is not kept here: it is reported to
 * the parent, which passes it back as the new value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { useBackLayer } from '../../../widgets/backLayers';
import { FocusTrap } from '../../../widgets/FocusTrap';
import { currentProps } from '../../../widgets/a11y/a11yProps';
import { LayerWindow } from '../../../widgets/LayerWindow';
import {
  menuHeightFor,
  menuItemHeight,
  menuPadding,
  menuTop,
  windowMargin,
  type Anchor,
} from './dropdownPlacement';
import { withAlpha } from '../../../theme/statusColors';

/**
 * Values must be unique within a list, since they serve as React keys and the field shows the
 * first entry that matches.
 */
export interface DropdownItem {
  value: string;
  label: string;
}

interface Props {
  /**
   * If no entry has this value, the field shows no text and no row is marked as current.
   */
  value: string;
  items: readonly DropdownItem[];
  /**
   * Called after the menu was told to close, and only with a value that differs from the current
   * one.
   */
  onChanged: (value: string) => void;
  enabled: boolean;
  /** names the field for screen readers */
  accessibilityLabel?: string;
}

/**
 * A field showing the selected entry's label; a tap opens a menu just below it, or above it
 * where the window has no room below. Choosing the selected entry or dismissing the menu
 * changes nothing.
 */
export function CustomDropdown({ value, items, onChanged, enabled, accessibilityLabel }: Props) {
  const field = useRef<View>(null);
  // Doubles as the open state: null means closed, a rectangle means open at that place.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const selected = items.find((item) => item.value === value);
  // While the menu is open, the back action closes it and not the dialog behind it. The condition
  // is passed as an argument because a hook has to be called on every render.
  useBackLayer(() => setAnchor(null), anchor !== null);
  const { height: windowHeight } = useWindowDimensions();
  // Leaves a margin above and below; rows that do not fit are reached by scrolling. With a margin
  // of 8 and a window of 600 the limit would be 584, so a menu of 700 is cut to 584 and one of 200
  // stays as it is.
  const menuHeight = Math.min(menuHeightFor(items.length), windowHeight - 2 * windowMargin);

  const open = () => {
    // The measurement arrives in a callback, so the menu appears a moment after the press. Window
    // coordinates are needed because the menu is drawn in its own layer and the field may have
    // been scrolled.
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const choose = (chosen: string) => {
    // Closing comes first, so the menu goes away even when the selected entry is chosen again.
    setAnchor(null);
    if (chosen !== value) onChanged(chosen);
  };

  // The full-size Pressable comes before the menu and so lies beneath it: taps on the menu reach
  // the rows, and taps elsewhere close it. It is kept out of focus and screen reading because it
  // has nothing to announce.
  return (
    <>
      <Pressable
        ref={field}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={selected?.label}
        aria-disabled={!enabled}
        aria-expanded={anchor !== null}
        disabled={!enabled}
        onPress={open}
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
      {anchor ? (
        <LayerWindow label={accessibilityLabel ?? 'Menu'} animationType="none">
          {/* a window of its own, which a layer below it would otherwise make inert */}
          <FocusTrap style={StyleSheet.absoluteFill}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setAnchor(null)}
              accessible={false}
              tabIndex={-1}
              importantForAccessibility="no"
            />
            <View
              accessibilityRole="menu"
              style={[
                styles.menu,
                {
                  left: anchor.x,
                  top: menuTop(anchor, menuHeight, windowHeight),
                  width: anchor.width,
                  height: menuHeight,
                },
              ]}
            >
              <ScrollView contentContainerStyle={styles.menuContent}>
                {items.map((item) => {
                  // Marks the row for screen readers through currentProps as well as by colour and
                  // weight.
                  const isSelected = item.value === value;
                  return (
                    <Pressable
                      key={item.value}
                      accessibilityRole="menuitem"
                      {...currentProps(isSelected)}
                      onPress={() => choose(item.value)}
                      style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
                    >
                      <Text
                        numberOfLines={1}
                        style={isSelected ? styles.selectedLabel : styles.label}
                      >
                        {item.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
          </FocusTrap>
        </LayerWindow>
      ) : null}
    </>
  );
}

/**
 * Row height and padding come from dropdownPlacement, which also supplies the menu's height and
 * position, so change them there and not here, or the rows and the computed height may disagree.
 * Labels are held to one line to fit that fixed height, and the menu hides its overflow so that
 * scrolled rows do not cross the rounded corners.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.4),
    backgroundColor: appColors.sheet,
  },
  fieldText: { flex: 1, color: appColors.white, fontSize: 16 },
  menu: {
    position: 'absolute',
    overflow: 'hidden',
    borderRadius: 12,
    backgroundColor: appColors.menu,
    boxShadow: `0 6px 16px ${withAlpha(appColors.black, 0.6)}`,
  },
  menuContent: { paddingVertical: menuPadding },
  item: { height: menuItemHeight, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: withAlpha(appColors.gold, 0.12) },
  label: { color: appColors.white, fontSize: 16, fontWeight: '400' },
  selectedLabel: { color: appColors.gold, fontSize: 16, fontWeight: '600' },
});
