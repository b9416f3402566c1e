import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, goldGradient } from '../../../theme/tessaroTheme';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { onGold } from '../../../theme/palette';

export const wizardHitSlop = { top: 8, bottom: 8, left: 8, right: 8 } as const;

/** Colours the wizard's steps share beside the app's own. */
export const wizardColors = {
  green: statusColors.success,
  amber: statusColors.warning,
  red: statusColors.error,
  lightGrey: appColors.lightText,
  faintGrey: withAlpha(appColors.white, 0.12),
  goldTint: withAlpha(appColors.gold, 0.1),
} as const;

/** Phones lower than this get smaller vertical paddings. */
export const compactHeight = 700;

export function useIsCompact(): boolean {
  return useWindowDimensions().height < compactHeight;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface HeaderProps {
  title: string;
  /** the small line under the title ("Step 1 of 5") */
  subtitle?: string;
  onBack?: () => void;
  onClose?: () => void;
  /** the control at the left: a back arrow (the default) or a close icon calling `onClose` */
  leading?: 'back' | 'close';
  /** a gold-ringed circle at the right in place of a close button */
  stepNumber?: number;
  centerTitle?: boolean;
}

/** The bar at the top of every step: black at 80 % with a thin gold line below. */
export function WizardHeader({
  title,
  subtitle,
  onBack,
  onClose,
  leading = 'back',
  stepNumber,
  centerTitle = false,
}: HeaderProps) {
  const lead = leading === 'close' ? onClose : onBack;
  return (
    <WizardHeaderBar>
      {lead ? (
        <WizardIconButton
          icon={leading === 'close' ? 'close' : 'arrow-back'}
          label={leading === 'close' ? 'Close' : 'Back'}
          onPress={lead}
        />
      ) : (
        <View style={styles.iconSpace} />
      )}
      <View style={[styles.titles, centerTitle && styles.centred]}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {stepNumber !== undefined ? (
        <View style={styles.stepCircle} accessible={false}>
          <Text style={styles.stepNumber}>{stepNumber}</Text>
        </View>
      ) : onClose && leading !== 'close' ? (
        <WizardIconButton icon="close" label="Close" onPress={onClose} />
      ) : (
        <View style={styles.iconSpace} />
      )}
    </WizardHeaderBar>
  );
}

/** The header's frame below the status bar: one 64-high row of whatever the step puts in it. */
export function WizardHeaderBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.headerRow}>{children}</View>
    </View>
  );
}

/** A white 24-point icon in a 48-point square: the header's back and close buttons. */
export function WizardIconButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={wizardHitSlop}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={appColors.white} />
    </Pressable>
  );
}

interface BottomButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** a request runs: a small spinner before the label (the caller disables it too) */
  busy?: boolean;
  /** a forward arrow after the label */
  arrow?: boolean;
  icon?: IconName;
  height?: number;
  /** the label's (and spinner's) colour while disabled */
  disabledColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The full-width main button of a step: the gold gradient when enabled, grey when not. */
export function WizardBottomButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  arrow = false,
  icon,
  height = 56,
  disabledColor = appColors.barGrey,
  style,
}: BottomButtonProps) {
  const color = disabled ? disabledColor : onGold;
  const content = (
    <View style={styles.buttonContent}>
      {busy ? <ActivityIndicator size={18} color={color} accessibilityLabel={label} /> : null}
      {icon ? <MaterialIcons name={icon} size={20} color={color} /> : null}
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
      {arrow ? <MaterialIcons name="arrow-forward" size={20} color={color} /> : null}
    </View>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { height }, style]}
    >
      {disabled ? (
        <View style={[styles.fill, styles.disabledFill]}>{content}</View>
      ) : (
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.fill}
        >
          {content}
        </LinearGradient>
      )}
    </Pressable>
  );
}

/** The fixed area under a step's body that holds its main button. */
export function WizardBottomBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}>{children}</View>;
}

/** A round badge of the gold gradient holding an icon. */
export function GoldIconCircle({ icon, size }: { icon: IconName; size: number }) {
  return (
    <LinearGradient
      colors={goldGradient.colors}
      start={goldGradient.start}
      end={goldGradient.end}
      style={[styles.goldCircle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialIcons name={icon} size={size * 0.5} color={onGold} />
    </LinearGradient>
  );
}

/** A selection ring: gold with a black check when selected, a grey ring when not. */
export function SelectionCircle({ selected }: { selected: boolean }) {
  return selected ? (
    <View style={[styles.selection, styles.selectionOn]}>
      <MaterialIcons name="check" size={16} color={onGold} />
    </View>
  ) : (
    <View style={[styles.selection, styles.selectionOff]} />
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: withAlpha(appColors.black, 0.8),
    borderBottomWidth: 1,
    borderBottomColor: withAlpha(appColors.gold, 0.3),
  },
  headerRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  iconSpace: { width: 48, height: 48 },
  titles: { flex: 1, paddingHorizontal: 4 },
  centred: { alignItems: 'center' },
  title: { color: appColors.white, fontSize: 18, fontWeight: 'bold' },
  subtitle: { color: appColors.gold, fontSize: 12, marginTop: 2 },
  stepCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  stepNumber: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  button: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disabledFill: { backgroundColor: appColors.muted },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: withAlpha(appColors.black, 0.8),
    borderTopWidth: 1,
    borderTopColor: appColors.faintGold,
  },
  goldCircle: { alignItems: 'center', justifyContent: 'center' },
  selection: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectionOn: { backgroundColor: appColors.gold },
  selectionOff: { borderWidth: 2, borderColor: appColors.barGrey },
});
