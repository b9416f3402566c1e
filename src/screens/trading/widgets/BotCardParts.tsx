import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TradingBot } from '../../../models/TradingBot';
import { errorButtonFill, onErrorButton } from '../../../theme/palette';
import { _formatProfitPercentage, _formatProfitWithCurrency } from './botCardRules';
import { profitColor, tradingColors as C } from './tradingColors';

// What the running, inactive and stopping cards of the trading tab draw alike.

/** A card's header row: the whole row opens and closes the card, a chevron at its end. */
export function CardHeader({
  label,
  expanded,
  onPress,
  children,
}: {
  label: string;
  expanded: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      onPress={onPress}
      style={cardStyles.header}
    >
      {children}
      <MaterialIcons
        name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
        size={24}
        color={C.grey}
      />
    </Pressable>
  );
}

export function Badge(props: { text: string; color: string; textColor?: string }) {
  const { text, color } = props;
  return (
    <View style={[styles.badge, { borderColor: color, backgroundColor: `${color}26` }]}>
      <Text style={[styles.badgeText, { color: props.textColor ?? color }]}>{text}</Text>
    </View>
  );
}

/** The bot's name with its kind's badge beside it. */
export function BotNameRow({
  name,
  badge,
  small = false,
}: {
  name: string;
  badge: { text: string; color: string; textColor: string };
  small?: boolean;
}) {
  return (
    <View style={styles.nameRow}>
      <Text style={[styles.name, small && styles.nameSmall]} numberOfLines={1}>
        {name}
      </Text>
      <Badge text={badge.text} color={badge.color} textColor={badge.textColor} />
    </View>
  );
}

/** The bot's profit and its share of the capital, in the colour of its sign. */
export function ProfitColumn({
  bot,
  noCapital,
  small = false,
}: {
  bot: TradingBot;
  /** the percentage shown for a bot without capital */
  noCapital?: string;
  small?: boolean;
}) {
  const color = profitColor(bot.totalPnl);
  return (
    <View style={styles.profit}>
      <Text style={[styles.profitValue, small && styles.profitSmall, { color }]}>
        {_formatProfitWithCurrency(bot)}
      </Text>
      <Text style={[styles.profitPercent, { color }]}>
        {_formatProfitPercentage(bot, noCapital)}
      </Text>
    </View>
  );
}

/** A line that says what is being loaded, with a small spinner before it. */
export function LoadingNote({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.note}>
      <ActivityIndicator size={16} color={color} accessibilityLabel={text} />
      <Text style={cardStyles.noteText}>{text}</Text>
    </View>
  );
}

/** A red box with an icon and its text, and an action (Retry) after them when given. */
export function AlertRow({
  icon,
  text,
  children,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  children?: ReactNode;
}) {
  return (
    <View style={[cardStyles.alertBox, styles.alertRow]}>
      <MaterialIcons name={icon} size={18} color={C.red} />
      <Text style={styles.alertText}>{text}</Text>
      {children}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
    minHeight: 64,
  },
  headerText: { flex: 1, gap: 2 },
  details: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  noteText: { color: C.grey, fontSize: 13 },
  alertBox: {
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: C.red,
    backgroundColor: C.redTint,
  },
  retry: {
    backgroundColor: errorButtonFill,
    borderRadius: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  retryText: { color: onErrorButton, fontWeight: 'bold' },
});

const styles = StyleSheet.create({
  badge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.5 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { color: C.white, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  nameSmall: { fontSize: 14 },
  profit: { alignItems: 'flex-end' },
  profitValue: { fontSize: 14, fontWeight: 'bold' },
  profitSmall: { fontSize: 12 },
  profitPercent: { fontSize: 12 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  alertRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  alertText: { flex: 1, color: C.red, fontSize: 13 },
});
