/*
 * Lets the user pick between automatic and manual payment, then reports the choice once the bottom
 * button is pressed. The component keeps no state of its own: ChoicePage hands the current method
 * to both render functions below, and a card tap goes back through setSelectedMethod. That one
 * value decides which card is opened, which permission column is gold, and the hint and label at
 * the bottom. The wording and colours of the cards and the permission table come from two constant
 * lists, so most text changes need no change to the JSX.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { type Feature, FeatureList, MethodCard, TitledPanel } from '../widgets/MethodCard';
import { PaymentMethod } from '../models/PaymentMethod';
import { ChoicePage } from '../widgets/ChoicePage';
import { WizardBottomButton, wizardColors } from '../widgets/WizardChrome';
import { withAlpha } from '../../../theme/statusColors';

/**
 * onSelected runs on the bottom button, not on a card tap, so the user can switch cards freely
 * before the caller hears of it. tierName and price only feed the summary box, and null in either
 * one leaves that box out.
 */
export interface PaymentMethodChooserProps {
  onSelected: (method: PaymentMethod) => void;
  onBack: () => void;
  tierName: string | null;
  price: number | null;
}

/**
 * The cards appear in list order, and method doubles as the React key, so each method may occur
 * only once. A feature with included set to false states the catch of that method, such as the
 * withdrawal permission for automatic renewal. The card marked easy also gets the stronger idle
 * border, 0.4 opacity against 0.15, so it stands out even before it is selected.
 */
const cards: readonly {
  method: PaymentMethod;
  icon: 'autorenew' | 'touch-app';
  title: string;
  easy: boolean;
  subtitle: string;
  description: string;
  features: readonly Feature[];
  idleBorder: string;
}[] = [
  {
    method: PaymentMethod.auto,
    icon: 'autorenew',
    title: 'Auto-Renew',
    easy: true,
    subtitle: 'Set it and forget it',
    description:
      "We'll automatically charge your Binance account each month. Never worry about service interruption.",
    features: [
      { text: 'Seamless monthly renewal', included: true },
      { text: 'No manual action needed', included: true },
      { text: 'Uninterrupted trading', included: true },
      { text: 'Requires withdrawal permission', included: false },
    ],
    idleBorder: withAlpha(appColors.gold, 0.4),
  },
  {
    method: PaymentMethod.manual,
    icon: 'touch-app',
    title: 'Manual Payment',
    easy: false,
    subtitle: "You're in control",
    description:
      'Send payment manually each month using USDC/USDT on BSC network. Full control over when you pay.',
    features: [
      { text: 'No withdrawal permission needed', included: true },
      { text: 'Full control over payments', included: true },
      { text: 'Pay with USDC or USDT', included: true },
      { text: 'Remember to pay before expiry', included: false },
    ],
    idleBorder: withAlpha(appColors.gold, 0.15),
  },
];

/**
 * The list has no field for the automatic column because that method needs every permission listed
 * here; manual tells whether the other method needs it too. Withdrawals is the one row where the
 * two differ, and highlighted paints its name and its automatic mark amber. A permission that
 * automatic payment does not need would require a new field and a change to the row markup.
 */
const permissions: readonly { name: string; manual: boolean; highlighted: boolean }[] = [
  { name: 'Read Info', manual: true, highlighted: false },
  { name: 'Spot Trading', manual: true, highlighted: false },
  { name: 'Withdrawals', manual: false, highlighted: true },
];

/** Automatic monthly charge to the exchange account, or a manual stablecoin payment. */
export function PaymentMethodChooser({
  onSelected,
  onBack,
  tierName,
  price,
}: PaymentMethodChooserProps) {
  // The subtitle and stepNumber both carry the step, so they have to change together if the wizard
  // gains or loses a page. In the bottom bar the test is for auto alone, so any other method gets
  // the manual hint and button label; a third payment method would need its own texts there.
  return (
    <ChoicePage<PaymentMethod>
      title="Payment Method"
      subtitle="Step 3 of 5"
      stepNumber={3}
      onBack={onBack}
      bodyTestID="payment-method-body"
      bodyPadding={[12, 20]}
      bottomBar={(selectedMethod) => (
        <>
          <View style={styles.hint}>
            <MaterialIcons name="info-outline" size={16} color={appColors.grey} />
            <Text style={styles.hintText}>
              {selectedMethod === PaymentMethod.auto
                ? 'Next: Connect Binance with withdrawal permission'
                : 'Next: Connect Binance (no withdrawal needed)'}
            </Text>
          </View>
          <WizardBottomButton
            label={
              selectedMethod === PaymentMethod.auto
                ? 'Continue with Auto-Renew'
                : 'Continue with Manual Pay'
            }
            arrow
            onPress={() => onSelected(selectedMethod)}
          />
        </>
      )}
    >
      {(selectedMethod, setSelectedMethod) => {
        // Ties the table to the cards: with manual selected, the Manual heading turns gold and the
        // Auto heading turns grey. Only the headings follow the selection; the marks below keep
        // their colours.
        const columnColor = (method: PaymentMethod) =>
          selectedMethod === method ? appColors.gold : appColors.barGrey;
        // The summary box needs a non-empty tier name and a price that is not null. The price is
        // compared with null rather than tested for truth, so a price of 0 still shows as $0/mo.
        // Math.trunc cuts the decimals without rounding, which turns 49.9 into $49.
        return (
          <>
            {tierName && price !== null ? (
              <View style={styles.summary}>
                <View style={styles.star}>
                  <MaterialIcons name="star" size={22} color={appColors.gold} />
                </View>
                <View style={styles.flex}>
                  <Text style={styles.summaryLabel}>Selected Plan</Text>
                  <Text style={styles.summaryName}>{tierName}</Text>
                </View>
                <Text style={styles.summaryPrice}>
                  {`$${Math.trunc(price)}`}
                  <Text style={styles.perMonth}>/mo</Text>
                </Text>
              </View>
            ) : null}
            <Text style={styles.heading}>How would you like to pay?</Text>
            <Text style={styles.lead}>
              Choose how your subscription will be renewed each month.
            </Text>
            {cards.map((card) => {
              // Worked out once per card because it drives two things: the look of the card and
              // whether its feature list is rendered. Selecting the other card therefore closes
              // this list and opens that one.
              const selected = selectedMethod === card.method;
              return (
                <MethodCard
                  key={card.method}
                  icon={card.icon}
                  title={card.title}
                  badge={card.easy ? { text: 'EASY', color: wizardColors.green } : undefined}
                  subtitle={card.subtitle}
                  selected={selected}
                  idleBorder={card.idleBorder}
                  onPress={() => setSelectedMethod(card.method)}
                >
                  <Text style={styles.description}>{card.description}</Text>
                  {selected ? (
                    <View style={styles.features}>
                      <FeatureList features={card.features} missingColor={wizardColors.amber} />
                    </View>
                  ) : null}
                </MethodCard>
              );
            })}
            <TitledPanel
              icon="shield"
              title="Binance Permissions Required"
              marginTop={4}
              titleGap={8}
            >
              <View style={styles.permissionRow}>
                <View style={styles.flex} />
                <Text style={[styles.column, { color: columnColor(PaymentMethod.auto) }]}>
                  Auto
                </Text>
                <Text style={[styles.column, { color: columnColor(PaymentMethod.manual) }]}>
                  Manual
                </Text>
              </View>
              {permissions.map((p) => (
                <View key={p.name} style={styles.permissionRow}>
                  <Text
                    style={[
                      styles.permissionName,
                      { color: p.highlighted ? wizardColors.amber : wizardColors.lightGrey },
                    ]}
                  >
                    {p.name}
                  </Text>
                  <Mark on color={p.highlighted ? wizardColors.amber : wizardColors.green} />
                  <Mark on={p.manual} color={wizardColors.green} />
                </View>
              ))}
            </TitledPanel>
          </>
        );
      }}
    </ChoicePage>
  );
}

/**
 * One cell of the permission table. When on is false the given color is ignored and the cross is
 * always red. The icon has no text beside it, so the accessibility label is what tells a screen
 * reader whether the permission is needed.
 */
function Mark({ on, color }: { on: boolean; color: string }) {
  return (
    <View style={styles.column}>
      <MaterialIcons
        name={on ? 'check' : 'close'}
        size={18}
        color={on ? color : wizardColors.red}
        accessibilityLabel={on ? 'needed' : 'not needed'}
      />
    </View>
  );
}

/**
 * The column style is shared by the heading texts and by the View around each mark, so its width
 * of 64 keeps marks under their headings; textAlign serves the texts and alignItems the View. The
 * empty flex View in the heading row takes the space that permissionName takes in the others. The
 * star is a circle because its radius of 20 is half its side of 40.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: withAlpha(appColors.gold, 0.08),
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.3),
    padding: 14,
    marginBottom: 20,
  },
  star: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withAlpha(appColors.gold, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryLabel: { color: appColors.grey, fontSize: 12 },
  summaryName: { color: appColors.white, fontSize: 17, fontWeight: 'bold', marginTop: 2 },
  summaryPrice: { color: appColors.gold, fontSize: 22, fontWeight: 'bold' },
  perMonth: { fontSize: 13, fontWeight: 'normal' },
  heading: { color: appColors.white, fontSize: 24, fontWeight: 'bold' },
  lead: { color: appColors.grey, fontSize: 14, marginTop: 6, marginBottom: 18 },
  description: { color: appColors.grey, fontSize: 13, lineHeight: 19, marginTop: 12 },
  features: {
    borderTopWidth: 1,
    borderTopColor: wizardColors.faintGrey,
    marginTop: 12,
    paddingTop: 4,
  },
  permissionRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  permissionName: { flex: 1, fontSize: 14 },
  column: { width: 64, textAlign: 'center', alignItems: 'center', fontSize: 13, fontWeight: '600' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  hintText: { color: appColors.grey, fontSize: 13 },
});
