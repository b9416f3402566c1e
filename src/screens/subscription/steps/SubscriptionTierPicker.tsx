/*
 * Draws the wizard page where the user picks a subscription tier and hands the chosen tier to the
 * parent. The picker alone holds state: the current choice, and whether the extended tiers have
 * been revealed. A tap on a card only records the tier; that re-renders the cards, opens the
 * feature list of the chosen one, and brings in both the break-even panel and the bottom bar. The
 * parent hears of the choice when the bar's button is pressed, so a user can compare tiers freely
 * before committing. The smaller components below the picker are stateless and draw just what
 * their props say.
 */
import { fixedFigure } from '../../../core/figures';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { breakEven, SubscriptionTiers, type SubscriptionTier } from '../models/SubscriptionTier';
import { SelectableCard, type SelectedLook } from '../widgets/SelectableCard';
import {
  SelectionCircle,
  WizardBottomBar,
  WizardBottomButton,
  wizardColors,
  WizardHeader,
  wizardHitSlop,
} from '../widgets/WizardChrome';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { onGold } from '../../../theme/palette';

/**
 * The picker reports through these callbacks and does no navigation itself; moving to another step
 * is up to the parent.
 */
export interface SubscriptionTierPickerProps {
  /**
   * Called from the bottom button with the whole tier object, not just its code. The button exists
   * only once a tier is selected, so the argument is never null.
   */
  onSelected: (tier: SubscriptionTier) => void;
  /**
   * Handed unchanged to the wizard header; the current choice is not passed along.
   */
  onBack: () => void;
  onClose: () => void;
}

/** The five plan tiers, the dearer two behind a button, with a break-even card for the choice. */
export function SubscriptionTierPicker({
  onSelected,
  onBack,
  onClose,
}: SubscriptionTierPickerProps) {
  // Null until the first tap. Later taps replace the tier but nothing sets it back to null, so the
  // break-even panel and the bottom bar stay for as long as the picker is mounted.
  const [selectedTier, setSelectedTier] = useState<SubscriptionTier | null>(null);
  // Goes one way, from false to true: the button that sets it is replaced by the extended tiers. A
  // tier chosen from that list can therefore not be hidden again while it is selected.
  const [showHighVolumeTiers, setShowHighVolumeTiers] = useState(false);
  // Builds one card and is given straight to map for both lists, so the primary and extended tiers
  // look and behave alike. Selection is compared by code rather than by object identity, so it
  // still holds if the tier objects are rebuilt. The code is also the React key and has to be
  // unique within each list; two tiers sharing a code would both show as selected.
  const card = (tier: SubscriptionTier) => (
    <TierCard
      key={tier.code}
      tier={tier}
      selected={selectedTier?.code === tier.code}
      onPress={() => setSelectedTier(tier)}
    />
  );
  // The bottom bar is a sibling of the ScrollView, not a child, so the price and the button stay
  // in view while the cards scroll. The break-even panel sits inside the scroll area, after
  // whichever tiers are showing. Prices in the bar go through Math.trunc, which drops cents
  // without rounding: 49.99 would read $49.
  return (
    <View style={styles.page}>
      <WizardHeader title="Select Tier" subtitle="Step 2 of 5" onBack={onBack} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Choose Your Plan</Text>
        <Text style={styles.lead}>Trade fee-free within your budget</Text>
        {SubscriptionTiers.primary.map(card)}
        {showHighVolumeTiers ? (
          <>
            <View style={styles.separator}>
              <View style={styles.line} />
              <Text style={styles.separatorLabel}>HIGH VOLUME TIERS</Text>
              <View style={styles.line} />
            </View>
            {SubscriptionTiers.extended.map(card)}
          </>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Show High Volume Tiers"
            hitSlop={wizardHitSlop}
            onPress={() => setShowHighVolumeTiers(true)}
            style={styles.showMore}
          >
            <Text style={styles.showMoreLabel}>Show High Volume Tiers</Text>
            <MaterialIcons name="expand-more" size={20} color={appColors.gold} />
          </Pressable>
        )}
        {selectedTier ? <BreakEvenCard tier={selectedTier} /> : null}
      </ScrollView>
      {selectedTier ? (
        <WizardBottomBar>
          <View style={styles.summary}>
            <View style={styles.flex}>
              <Text style={styles.summaryName}>{selectedTier.name}</Text>
              <Text style={styles.summaryLine}>
                {`${selectedTier.displayBudgetFormatted} budget • ${selectedTier.botLimitText}`}
              </Text>
            </View>
            <Text style={styles.summaryPrice}>
              {`$${Math.trunc(selectedTier.price)}`}
              <Text style={styles.perMonth}>/mo</Text>
            </Text>
          </View>
          <WizardBottomButton
            label={`Continue with ${selectedTier.name}`}
            onPress={() => onSelected(selectedTier)}
          />
        </WizardBottomBar>
      ) : null}
    </View>
  );
}

/**
 * One tier as a selectable card. The parent decides whether it is selected, so the card can't
 * drift from the choice shown in the bottom bar. Name, price, budget and bot limit are visible in
 * both states, while the feature list is added on selection, which makes the chosen card taller
 * and pushes the following ones down.
 */
function TierCard({
  tier,
  selected,
  onPress,
}: {
  /**
   * Supplies ready-made display texts such as priceFormatted and botLimitText, which are drawn as
   * they come. Its feature strings double as React keys, so a tier must not list the same feature
   * twice.
   */
  tier: SubscriptionTier;
  /**
   * Drives the circle, the gold price, the gold chips and the feature list together, so these four
   * change in the same render.
   */
  selected: boolean;
  /**
   * Takes no argument: the parent has already bound the tier in the closure it passes.
   */
  onPress: () => void;
}) {
  // A popular tier carries a faint gold border even while idle, and the others a grey one. The two
  // badges are tested separately, so a tier that is both popular and VIP shows both, POPULAR
  // first.
  return (
    <SelectableCard
      label={tier.name}
      selected={selected}
      onPress={onPress}
      style={styles.card}
      radius={16}
      idleBorder={tier.isPopular ? withAlpha(appColors.gold, 0.3) : wizardColors.faintGrey}
      look={selectedTierLook}
    >
      <View style={styles.cardTop}>
        <SelectionCircle selected={selected} />
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{tier.name}</Text>
            {tier.isPopular ? <Badge text="POPULAR" /> : null}
            {tier.isVip ? <Badge text="VIP" /> : null}
          </View>
          <Text style={styles.description}>{tier.description}</Text>
        </View>
        <View style={styles.priceBox}>
          <Text style={[styles.price, selected && styles.gold]}>{tier.priceFormatted}</Text>
          <Text style={styles.perMonthSmall}>/month</Text>
        </View>
      </View>
      <View style={styles.chips}>
        <Chip
          icon="account-balance-wallet"
          text={`${tier.displayBudgetFormatted} budget`}
          gold={selected}
        />
        <Chip icon="smart-toy" text={tier.botLimitText} gold={selected} />
      </View>
      {selected ? (
        <View style={styles.features}>
          {tier.features.map((feature) => (
            <View key={feature} style={styles.feature}>
              <MaterialIcons name="check" size={16} color={wizardColors.green} />
              <Text style={styles.featureText}>{feature}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </SelectableCard>
  );
}

/**
 * A small gold label beside the tier name. It has no condition of its own; the caller leaves it
 * out when the flag is not set.
 */
function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * An icon with a short text, used for the budget and for the bot limit. It turns gold along with
 * its card.
 */
function Chip({
  icon,
  text,
  gold,
}: {
  /**
   * Narrowed to the two icons in use, so a misspelt name fails at compile time. A new kind of chip
   * needs its icon name added here.
   */
  icon: 'account-balance-wallet' | 'smart-toy';
  text: string;
  /**
   * Follows the card's selected flag and switches both the foreground colour and the background.
   */
  gold: boolean;
}) {
  // Worked out once because the icon takes its colour as a prop and the text takes it as a style;
  // sharing the value keeps the two the same.
  const color = gold ? appColors.gold : appColors.grey;
  // When gold is false the style array holds false, which React Native ignores, so the plain
  // background remains. When it is true, goldChip comes later in the array and overrides the
  // background of chip.
  return (
    <View style={[styles.chip, gold && styles.goldChip]}>
      <MaterialIcons name={icon} size={14} color={color} />
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Sets the tier's fixed price against paying commission and shows how many round trips make the
 * two equal. It needs a real tier, so the picker mounts it only after a selection, and it is
 * redrawn with new figures when the choice changes.
 */
function BreakEvenCard({ tier }: { tier: SubscriptionTier }) {
  // Both figures come from the model on each render; nothing is stored here, so they can't lag
  // behind the tier.
  const { roundTripCost, roundTrips } = breakEven(tier);
  // The 0.065% in the second row is fixed text, not a value taken from breakEven, so a change of
  // the rate has to be made in both places. At that rate a $1,000 trade costs $0.65, and a round
  // trip counts two trades, so $1.30. The count carries a "~" because it is shown as an estimate.
  return (
    <View style={styles.breakEven}>
      <View style={styles.breakEvenTitleRow}>
        <MaterialIcons name="calculate" size={20} color={appColors.gold} />
        <Text style={styles.breakEvenTitle}>Break-Even Analysis</Text>
      </View>
      <View style={styles.comparison}>
        <ComparisonRow
          label="Subscription"
          sub="Fixed monthly fee"
          value={`$${Math.trunc(tier.price)}/mo`}
        />
        <View style={styles.divider} />
        <ComparisonRow
          label="Commission model"
          sub="On ALL trades (buy & sell)"
          value="0.065% per trade"
        />
      </View>
      <View style={styles.greenBox}>
        <MaterialIcons name="trending-up" size={20} color={wizardColors.green} />
        <View style={styles.flex}>
          <Text style={styles.greenLine}>{`Break-even at ~${roundTrips} round trips`}</Text>
          <Text style={styles.greenSub}>
            {`Each round trip (buy + sell) at ${tier.displayBudgetFormatted} = ${fixedFigure(roundTripCost, 2, { before: '$' })} commission`}
          </Text>
        </View>
      </View>
      <Text style={styles.note}>
        Note: Trade frequency depends on market conditions and your bot settings. Active bots
        typically execute 20-100+ round trips per month.
      </Text>
    </View>
  );
}

/**
 * A label with a smaller line under it and the value at the right. The text column has flex 1, so
 * it takes the spare width and the values of both rows line up at the right edge.
 */
function ComparisonRow({ label, sub, value }: { label: string; sub: string; value: string }) {
  return (
    <View style={styles.comparisonRow}>
      <View style={styles.flex}>
        <Text style={styles.comparisonLabel}>{label}</Text>
        <Text style={styles.comparisonSub}>{sub}</Text>
      </View>
      <Text style={styles.comparisonValue}>{value}</Text>
    </View>
  );
}

/**
 * Kept at module level so every card gets the same object on every render instead of a new one
 * each time. TierCard stands above it in the source but reads it only when it renders, after the
 * module has finished loading.
 */
const selectedTierLook: SelectedLook = {
  tint: withAlpha(appColors.gold, 0.08),
  glow: { opacity: 0.3, radius: 12 },
};

/**
 * Some entries depend on others. chipText has no colour because Chip adds one. perMonth sits in a
 * Text nested in summaryPrice and would inherit its bold weight, so it sets fontWeight back to
 * normal. gold has to follow price in the style array to win. The two line views share the spare
 * width equally, which centres the separator label between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  flex: { flex: 1 },
  gold: { color: appColors.gold },
  heading: { color: appColors.white, fontSize: 24, fontWeight: 'bold' },
  lead: { color: appColors.grey, fontSize: 14, marginTop: 6, marginBottom: 18 },
  card: { backgroundColor: appColors.card, borderRadius: 16, padding: 16, marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: appColors.white, fontSize: 18, fontWeight: 'bold' },
  description: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  priceBox: { alignItems: 'flex-end' },
  price: { color: appColors.white, fontSize: 22, fontWeight: 'bold' },
  perMonthSmall: { color: appColors.grey, fontSize: 12 },
  badge: {
    backgroundColor: appColors.gold,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: onGold, fontSize: 10, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: appColors.dialog,
  },
  goldChip: { backgroundColor: withAlpha(appColors.gold, 0.15) },
  chipText: { fontSize: 12 },
  features: {
    borderTopWidth: 1,
    borderTopColor: wizardColors.faintGrey,
    marginTop: 12,
    paddingTop: 8,
  },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  featureText: { color: wizardColors.lightGrey, fontSize: 14 },
  showMore: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    minHeight: 48,
    gap: 4,
  },
  showMoreLabel: { color: appColors.gold, fontSize: 15, fontWeight: '600' },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 12 },
  line: { flex: 1, height: 1, backgroundColor: withAlpha(appColors.gold, 0.3) },
  separatorLabel: { color: appColors.gold, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  breakEven: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: 16,
    marginTop: 8,
    borderWidth: 1,
    borderColor: appColors.faintGold,
  },
  breakEvenTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  breakEvenTitle: { color: appColors.white, fontSize: 16, fontWeight: 'bold' },
  comparison: { backgroundColor: appColors.inset, borderRadius: 12, padding: 12, marginTop: 12 },
  comparisonRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  comparisonLabel: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  comparisonSub: { color: appColors.barGrey, fontSize: 11, marginTop: 2 },
  comparisonValue: { color: appColors.gold, fontSize: 15, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: wizardColors.faintGrey, marginVertical: 4 },
  greenBox: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: withAlpha(statusColors.success, 0.1),
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
  },
  greenLine: { color: wizardColors.green, fontSize: 15, fontWeight: 'bold' },
  greenSub: { color: wizardColors.lightGrey, fontSize: 12, marginTop: 4, lineHeight: 17 },
  note: {
    color: appColors.barGrey,
    fontSize: 12,
    fontStyle: 'italic',
    marginTop: 12,
    lineHeight: 17,
  },
  summary: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  summaryName: { color: appColors.white, fontSize: 17, fontWeight: 'bold' },
  summaryLine: { color: appColors.grey, fontSize: 12, marginTop: 2 },
  summaryPrice: { color: appColors.gold, fontSize: 22, fontWeight: 'bold' },
  perMonth: { color: appColors.grey, fontSize: 13, fontWeight: 'normal' },
});
