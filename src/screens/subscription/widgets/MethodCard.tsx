/*
 * Draws the pieces of a card-based choice step: a pickable card, the feature lines that can go
 * inside it and a titled panel. No state is kept here: the caller passes `selected` in, hears taps
 * through `onPress` and renders again with the new value. MethodCard leaves the border, glow and
 * press handling to SelectableCard and adds the header row, with the caller's content below it.
 * FeatureList turns plain data into FeatureLine rows, while TitledPanel is static and reacts to no
 * taps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appColors, goldGradient } from '../../../theme/tessaroTheme';
import { SelectableCard, type SelectedLook } from './SelectableCard';
import { SelectionCircle, wizardColors } from './WizardChrome';
import { onGold } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking instead of failing on screen.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  icon: IconName;
  /**
   * Doubles as the card's accessibility label, so it has to make sense when read without the
   * subtitle or badge.
   */
  title: string;
  /**
   * `color` fills the badge, while its text is drawn in `onGold`, so pick a fill that contrasts
   * with that. Without a badge the title stands alone in its row.
   */
  badge?: { text: string; color: string };
  subtitle: string;
  selected: boolean;
  /** the border of the card while it is not selected */
  idleBorder: string;
  /**
   * Passed straight to the pressable card, which does not look at `selected` first, so a tap on an
   * already selected card calls it again.
   */
  onPress: () => void;
  children: ReactNode;
}

/**
 * A choice card of the style and payment steps: icon, title with badge, subtitle and selection
 * ring, then its own content. Selected: a gold border 2 wide, a glow and a gold icon circle.
 */
export function MethodCard({
  icon,
  title,
  badge,
  subtitle,
  selected,
  idleBorder,
  onPress,
  children,
}: Props) {
  // `radius` has to equal the `borderRadius` of `styles.card`, both 16, because SelectableCard
  // rounds its border layers by the former and the fill by the latter. The icon circle swaps at
  // once when `selected` changes, whereas the border and glow fade.
  return (
    <SelectableCard
      label={title}
      selected={selected}
      onPress={onPress}
      style={styles.card}
      radius={16}
      idleBorder={idleBorder}
      look={selectedLook}
    >
      <View style={styles.top}>
        {selected ? (
          <LinearGradient
            colors={goldGradient.colors}
            start={goldGradient.start}
            end={goldGradient.end}
            style={styles.icon}
          >
            <MaterialIcons name={icon} size={24} color={onGold} />
          </LinearGradient>
        ) : (
          <View style={[styles.icon, styles.idleIcon]}>
            <MaterialIcons name={icon} size={24} color={appColors.gold} />
          </View>
        )}
        <View style={styles.titles}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{title}</Text>
            {badge ? (
              <View style={[styles.badge, { backgroundColor: badge.color }]}>
                <Text style={styles.badgeText}>{badge.text}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <SelectionCircle selected={selected} />
      </View>
      {children}
    </SelectableCard>
  );
}

export interface Feature {
  /**
   * Serves as the React key in FeatureList, so two features of one list must not share a text.
   */
  text: string;
  included: boolean;
}

/** A card's feature list: a green check on what is included, else an info mark. */
export function FeatureList({
  features,
  missingColor,
}: {
  features: readonly Feature[];
  missingColor: string;
}) {
  // Returns bare rows without a wrapper; they become direct children of the card, and each brings
  // its own top margin of 8.
  return features.map((f) => (
    <FeatureLine key={f.text} text={f.text} included={f.included} missingColor={missingColor} />
  ));
}

/** The panel under a step's cards: a gold icon and a title, then its rows. */
export function TitledPanel({
  icon,
  title,
  marginTop,
  titleGap,
  children,
}: {
  icon: IconName;
  title: string;
  /**
   * Set by the caller because `styles.panel` has no outer margin.
   */
  marginTop: number;
  /** the space between the title and the rows */
  titleGap: number;
  children: ReactNode;
}) {
  return (
    <View style={[styles.panel, { marginTop }]}>
      <View style={[styles.panelTitleRow, { marginBottom: titleGap }]}>
        <MaterialIcons name={icon} size={20} color={appColors.gold} />
        <Text style={styles.panelTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

function FeatureLine({
  text,
  included,
  missingColor,
}: {
  text: string;
  included: boolean;
  /**
   * Colours both the mark and the text of a feature that is not included; an included one ignores
   * it.
   */
  missingColor: string;
}) {
  return (
    <View style={styles.feature}>
      <MaterialIcons
        name={included ? 'check-circle' : 'info-outline'}
        size={16}
        color={included ? wizardColors.green : missingColor}
      />
      <Text
        style={[styles.featureText, { color: included ? wizardColors.lightGrey : missingColor }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The transparent tint lets the card's own fill show through, so selection is told by border, glow
 * and icon. The glow becomes a gold shadow with a blur of 14 at 0.35 opacity.
 */
const selectedLook: SelectedLook = { tint: 'transparent', glow: { opacity: 0.35, radius: 14 } };

/**
 * `titles` takes the free width, which pushes the selection ring to the right edge and makes long
 * subtitles wrap. `idleIcon` adds only a fill to `icon`, so the 48 circle keeps its size when the
 * card is picked.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: appColors.card, borderRadius: 16, padding: 16, marginBottom: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  idleIcon: { backgroundColor: withAlpha(appColors.gold, 0.12) },
  titles: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: appColors.white, fontSize: 17, fontWeight: 'bold' },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: onGold, fontSize: 10, fontWeight: 'bold' },
  subtitle: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  featureText: { fontSize: 14, flex: 1 },
  panel: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.15),
  },
  panelTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelTitle: { color: appColors.white, fontSize: 16, fontWeight: '600' },
});
