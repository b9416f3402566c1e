import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appColors } from '../theme/tessaroTheme';
import { BlurBackdrop } from './BlurBackdrop';
import { useBackLayer } from './backLayers';
import { withAlpha } from '../theme/statusColors';
import { FocusTrap } from './FocusTrap';
import { dialogProps } from './a11y/a11yProps';

interface Props {
  children: ReactNode;
  /** the dialog's name for assistive technology: its title */
  label: string;
  /** the back button while this dialog is the top-most layer */
  onBack: () => void;
  /** a tap beside the dialog; without it such a tap does nothing */
  onBackdropPress?: () => void;
  /** the dark veil's opacity over the blurred background */
  veil?: number;
  blur?: boolean;
  maxWidth?: number;
  cardStyle?: StyleProp<ViewStyle>;
}

/** A dialog card centred over the blurred, veiled screen, inside the create-bot modal. */
export function DialogOverlay({
  children,
  label,
  onBack,
  onBackdropPress,
  veil = 0.6,
  blur = true,
  maxWidth = 400,
  cardStyle,
}: Props) {
  useBackLayer(onBack);
  return (
    <FocusTrap style={styles.fill} {...dialogProps(label)}>
      {blur ? <BlurBackdrop intensity={25} /> : null}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(appColors.black, veil) }]}
        onPress={onBackdropPress}
        accessible={false}
        tabIndex={-1}
        importantForAccessibility="no"
      />
      <View style={[styles.card, { maxWidth }, cardStyle]}>{children}</View>
    </FocusTrap>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    backgroundColor: appColors.raised,
    borderRadius: 20,
    padding: 20,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.25),
  },
});

export const dialogText = {
  title: { color: appColors.white, fontSize: 18, fontWeight: '700' as const, flexShrink: 1 },
  body: { color: appColors.grey, fontSize: 14, lineHeight: 20 },
};
