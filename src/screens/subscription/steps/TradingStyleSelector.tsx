/*
 * Asks whether the user wants to pay commission per trade or a fixed monthly subscription, and
 * reports the answer to the parent. The texts live in two constant tables, and the component maps
 * them onto shared card and panel widgets. It keeps no state itself: ChoicePage passes the current
 * choice and its setter into the render functions, so the cards and the bottom button work from
 * the same value. Tapping a card only changes that choice, and the parent is told when the bottom
 * button is pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { type Feature, FeatureList, MethodCard, TitledPanel } from '../widgets/MethodCard';
import { TradingStyle } from '../models/TradingStyle';
import { ChoicePage } from '../widgets/ChoicePage';
import { WizardBottomButton, wizardColors } from '../widgets/WizardChrome';

/**
 * Just forward and back: unlike the tier picker's props, there is no separate close callback here.
 */
export interface TradingStyleSelectorProps {
  /**
   * Receives the style that was selected when the bottom button was pressed, not on each tap of a
   * card.
   */
  onSelected: (style: TradingStyle) => void;
  onBack: () => void;
}

/**
 * One entry per payment model, drawn in array order. The prices are display strings and are not
 * computed from the tiers or from a rate, so they must be edited by hand when pricing changes.
 */
const cards: readonly {
  /**
   * Serves as the React key, as the value compared with the current choice, and as the value a tap
   * sets, so each style may appear once.
   */
  style: TradingStyle;
  icon: 'percent' | 'star';
  title: string;
  /**
   * True adds the POPULAR badge; false passes undefined for the badge. It does not preselect the
   * card.
   */
  popular: boolean;
  subtitle: string;
  price: string;
  unit: string;
  /**
   * An entry with included set to false is a condition of the model, such as a needed permission
   * or a budget limit, not a benefit.
   */
  features: readonly Feature[];
  /**
   * The commission example follows from the rate: 0.065% of $1,000 is 1,000 × 0.00065 = $0.65.
   * Change it together with the price above it.
   */
  footnote: string;
}[] = [
  {
    style: TradingStyle.commission,
    icon: 'percent',
    title: 'Pay As You Go',
    popular: false,
    subtitle: 'Commission-based',
    price: '0.065%',
    unit: 'per trade (all trades)',
    features: [
      { text: 'No monthly commitment', included: true },
      { text: 'Unlimited trading volume', included: true },
      { text: 'Pay per trade (buy & sell)', included: true },
      { text: 'Requires withdrawal permission', included: false },
    ],
    footnote: 'Example: $1,000 trade → $0.65 fee',
  },
  {
    style: TradingStyle.subscription,
    icon: 'star',
    title: 'Subscription',
    popular: true,
    subtitle: 'Fixed monthly price',
    price: 'From $5',
    unit: 'per month',
    features: [
      { text: 'Zero trading fees', included: true },
      { text: 'Predictable monthly cost', included: true },
      { text: 'Multiple tier options', included: true },
      { text: 'Budget limits apply', included: false },
    ],
    footnote: 'Best for: Regular traders with consistent volume',
  },
];

/**
 * Short hints for the panel under the cards. They are plain text and don't affect the selection.
 * The emoji is the React key of its row, so no two rows may use the same one.
 */
const guide = [
  {
    emoji: '💰',
    question: 'High volume trader?',
    answer: 'Commission is better - pay proportionally',
  },
  {
    emoji: '📊',
    question: 'Regular monthly trading?',
    answer: 'Subscription saves money with fixed costs',
  },
  {
    emoji: '🔒',
    question: 'Minimal permissions?',
    answer: 'Subscription (manual pay) needs no withdrawal access',
  },
];

/** Commission on every trade, or a fixed monthly subscription. */
export function TradingStyleSelector({ onSelected, onBack }: TradingStyleSelectorProps) {
  // Both render functions are called by ChoicePage with the choice it holds. The button label
  // tests for commission alone, so any other style gets the subscription wording; a third style
  // would need its own case. In the hint panel, question and answer are nested in one Text so that
  // they wrap as a single paragraph, and the space after the question keeps them apart.
  return (
    <ChoicePage<TradingStyle>
      title="Choose Trading Style"
      subtitle="Step 2 of 5"
      stepNumber={2}
      onBack={onBack}
      bodyTestID="trading-style-body"
      bodyPadding={[16, 24]}
      bottomBar={(selectedStyle) => (
        <WizardBottomButton
          label={
            selectedStyle === TradingStyle.commission
              ? 'Continue with Commission'
              : 'Choose Subscription Tier'
          }
          arrow
          onPress={() => onSelected(selectedStyle)}
        />
      )}
    >
      {(selectedStyle, setSelectedStyle) => (
        <>
          <Text style={styles.heading}>How would you like to pay?</Text>
          <Text style={styles.lead}>
            Choose the pricing model that works best for your trading volume.
          </Text>
          {cards.map((card) => (
            <MethodCard
              key={card.style}
              icon={card.icon}
              title={card.title}
              badge={card.popular ? { text: 'POPULAR', color: appColors.gold } : undefined}
              subtitle={card.subtitle}
              selected={selectedStyle === card.style}
              idleBorder={appColors.faintGold}
              onPress={() => setSelectedStyle(card.style)}
            >
              <View style={styles.priceRow}>
                <Text style={styles.price}>{card.price}</Text>
                <Text style={styles.unit}>{card.unit}</Text>
              </View>
              <FeatureList features={card.features} missingColor={appColors.barGrey} />
              <View style={styles.footnoteBox}>
                <Text style={styles.footnote}>{card.footnote}</Text>
              </View>
            </MethodCard>
          ))}
          <TitledPanel
            icon="lightbulb-outline"
            title="Which should I choose?"
            marginTop={6}
            titleGap={6}
          >
            {guide.map((row) => (
              <View key={row.emoji} style={styles.guideRow}>
                <Text style={styles.guideEmoji}>{row.emoji}</Text>
                <Text style={styles.guideText}>
                  <Text style={styles.question}>{`${row.question} `}</Text>
                  <Text style={styles.answer}>{row.answer}</Text>
                </Text>
              </View>
            ))}
          </TitledPanel>
        </>
      )}
    </ChoicePage>
  );
}

/**
 * The price row aligns on the baseline so that the small unit sits level with the 28-point price.
 * question and answer set only a colour and inherit size and line height from guideText.
 */
const styles = StyleSheet.create({
  heading: { color: appColors.white, fontSize: 24, fontWeight: 'bold' },
  lead: { color: appColors.grey, fontSize: 14, marginTop: 8, marginBottom: 20, lineHeight: 20 },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
    marginTop: 14,
    marginBottom: 4,
  },
  price: { color: appColors.gold, fontSize: 28, fontWeight: 'bold' },
  unit: { color: appColors.grey, fontSize: 13 },
  footnoteBox: { backgroundColor: appColors.inset, borderRadius: 8, padding: 10, marginTop: 12 },
  footnote: { color: appColors.grey, fontSize: 12, fontStyle: 'italic' },
  guideRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  guideEmoji: { fontSize: 16 },
  guideText: { flex: 1, fontSize: 13, lineHeight: 19 },
  question: { color: wizardColors.lightGrey },
  answer: { color: appColors.grey },
});
