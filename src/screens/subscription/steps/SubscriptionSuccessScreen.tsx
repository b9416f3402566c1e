/*
 * Confirms the finished purchase with texts chosen from the plan type and the upgrade and renewal
 * flags, and animates the page around them. The texts come from pure functions that take only the
 * props they need, so they can be used without rendering. Three animated values drive the motion:
 * check and pulse are multiplied into the icon's scale on the native side, while confetti is
 * copied into React state so each step can be painted as SVG. One effect starts all of them and is
 * also responsible for stopping them. Both buttons only call back to the owner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutRectangle,
} from 'react-native';
import Svg, { Circle, Polygon, Rect } from 'react-native-svg';

import { systemScheduler } from '../../../core/scheduler';
import { appColors, goldGradient } from '../../../theme/tessaroTheme';
import { BlurBackdrop } from '../../../widgets/BlurBackdrop';
import { Screen } from '../../../widgets/Screen';
import { paintConfetti, seededRandom } from '../widgets/ConfettiPainter';
import { groupThousands } from '../models/SubscriptionTier';
import { WizardBottomButton, wizardColors, wizardHitSlop } from '../widgets/WizardChrome';
import { onGold } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/**
 * The values also index the features record, so a new type needs a list there before the code
 * compiles.
 */
export enum SubscriptionType {
  commission = 'commission',
  subscription = 'subscription',
}

/**
 * tierName, price and budget may each be null on their own; the texts then use a fallback name or
 * drop the row. isUpgrade wins if both flags are set.
 */
export interface SubscriptionSuccessScreenProps {
  type: SubscriptionType;
  tierName: string | null;
  price: number | null;
  budget: number | null;
  isUpgrade: boolean;
  isRenewal: boolean;
  onDone: () => void;
  onViewDashboard: () => void;
}

/** The animations wait this long after arrival before they start. */
export const successStartDelayMs = 200;

/**
 * The plan type plays no part here, so a commission plan with isUpgrade set is also titled
 * "Upgrade Complete!".
 */
export function successTitle(p: Pick<SubscriptionSuccessScreenProps, 'isUpgrade' | 'isRenewal'>) {
  if (p.isUpgrade) return 'Upgrade Complete!';
  if (p.isRenewal) return 'Renewed!';
  return "You're All Set!";
}

export function successSubtitle(
  p: Pick<SubscriptionSuccessScreenProps, 'type' | 'tierName' | 'isUpgrade' | 'isRenewal'>,
) {
  // Commission is tested before the flags because its text names no tier; an upgrade or renewal
  // does not change it.
  if (p.type === SubscriptionType.commission) {
    return 'Commission model activated.\nPay only 0.065% per trade.';
  }
  // The fallback for a missing name is "Premium" here and "Subscription" in the other cases. It
  // applies to null only; an empty name would be printed as it is.
  if (p.isUpgrade) {
    return `Upgraded to ${p.tierName ?? 'Premium'} plan!\nYour new features are now active.`;
  }
  if (p.isRenewal) {
    return `${p.tierName ?? 'Subscription'} plan renewed!\nContinue trading with zero fees.`;
  }
  return `${p.tierName ?? 'Subscription'} plan activated!\nTrade with zero fees.`;
}

/** The label and value rows of the plan card. */
export function successDetails(
  p: Pick<SubscriptionSuccessScreenProps, 'type' | 'price' | 'budget'>,
): [string, string][] {
  // Commission rows are fixed, and price and budget are ignored. The rate is also written out in
  // successSubtitle, so both texts must change together.
  if (p.type === SubscriptionType.commission) {
    return [
      ['Commission Rate', '0.065%'],
      ['Budget Limit', 'Unlimited'],
      ['Billing', 'Per Trade'],
    ];
  }
  // A null amount drops its row, while 0 keeps it. A price of 49.9 and a null budget give two
  // rows: Monthly Price $49, with the decimals cut off, and Trading Fees Zero. The labels become
  // React keys, so they must stay distinct.
  const rows: [string, string][] = [];
  if (p.price !== null) rows.push(['Monthly Price', `$${Math.trunc(p.price)}`]);
  if (p.budget !== null) rows.push(['Budget Limit', `$${groupThousands(p.budget)}`]);
  rows.push(['Trading Fees', 'Zero']);
  return rows;
}

/**
 * Each string is also the React key of its line, so a list must not repeat one.
 */
const features: Record<SubscriptionType, readonly string[]> = {
  [SubscriptionType.commission]: [
    'Unlimited trading volume',
    'No monthly commitment',
    'All bot strategies available',
  ],
  [SubscriptionType.subscription]: [
    'Zero trading fees',
    'All bot strategies available',
    'Priority support access',
  ],
};

/** The last page: a check mark, falling confetti, the plan and two ways out of the wizard. */
export function SubscriptionSuccessScreen(props: SubscriptionSuccessScreenProps) {
  const { type, tierName, onDone, onViewDashboard } = props;
  // These three are created once and kept for the life of the page. The effect lists them as
  // dependencies and so runs once per mount, not on each confetti step.
  const check = useState(() => new Animated.Value(0))[0];
  const pulse = useState(() => new Animated.Value(0))[0];
  const confetti = useState(() => new Animated.Value(0))[0];
  // A plain copy of the confetti value from 0 to 1. Setting it re-renders the page, which is what
  // moves the confetti.
  const [progress, setProgress] = useState(0);
  // Null until the backdrop has been measured; no confetti is painted before its width and height
  // are known.
  const [layer, setLayer] = useState<LayoutRectangle | null>(null);

  useEffect(() => {
    // One cycle lasts 3 seconds, 1.5 up and 1.5 down. It ends at 0 where the next begins, so the
    // loop has no visible jump.
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
      ]),
    );
    // The pulse may run before the delay is over without being seen, because the scale is
    // multiplied by check, which is still 0.
    pulsing.start();
    // Attached before the timer can fire, so the first confetti step is not missed.
    const listener = confetti.addListener(({ value }) => setProgress(value));
    // Filled only when the timer fires. The cleanup reads the same array, so leaving the page
    // within the first 200 ms finds it empty and has just the timer to clear.
    const once: Animated.CompositeAnimation[] = [];
    const timer = systemScheduler.setTimeout(() => {
      once.push(
        Animated.timing(check, {
          toValue: 1,
          duration: 800,
          easing: Easing.elastic(1),
          useNativeDriver: true,
        }),
        Animated.timing(confetti, {
          toValue: 1,
          duration: 3000,
          easing: Easing.linear,
          // the confetti is painted from the value in JavaScript, frame by frame
          useNativeDriver: false,
        }),
      );
      once.forEach((a) => a.start());
    }, successStartDelayMs);
    // Clearing the timer first keeps the one-time animations from starting after the page is gone.
    // The pulse loop has no end of its own and would go on without the stop, and removing the
    // listener ends the state updates.
    return () => {
      systemScheduler.clearTimeout(timer);
      pulsing.stop();
      once.forEach((a) => a.stop());
      confetti.removeListener(listener);
    };
  }, [check, confetti, pulse]);

  // Built once so that renders caused by the confetti do not create new animated nodes. At first
  // check is 0 and the icon has no size; with check at 1 and pulse at 0.5 the scale is 1 × 1.05.
  // The elastic easing carries check slightly past 1 before it settles. Both inputs run on the
  // native driver, which a product of the two needs.
  const [scale] = useState(() =>
    Animated.multiply(check, pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1] })),
  );
  // A commission plan ignores tierName. Otherwise "Pro" becomes "PRO", and a null name gives
  // "SUBSCRIPTION".
  const badge =
    type === SubscriptionType.commission
      ? 'PAY AS YOU GO'
      : (tierName?.toUpperCase() ?? 'SUBSCRIPTION');

  // The confetti sits in the backdrop behind the content, and pointerEvents "none" keeps its layer
  // from taking touches. Its onLayout supplies the size the pieces are painted in, so a layout
  // change repaints them to fit.
  return (
    <Screen
      preset="scroll"
      transparent
      contentSafeAreaEdges={['top', 'bottom']}
      contentContainerStyle={styles.content}
      backdrop={
        <>
          <BlurBackdrop intensity={100} />
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            onLayout={(e) => setLayer(e.nativeEvent.layout)}
            testID="confetti-layer"
            accessible={false}
          >
            {layer ? (
              <Confetti progress={progress} width={layer.width} height={layer.height} />
            ) : null}
          </View>
        </>
      }
    >
      <Animated.View style={[styles.iconWrap, { transform: [{ scale }] }]}>
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.icon}
        >
          <MaterialIcons name="check" size={64} color={onGold} />
        </LinearGradient>
      </Animated.View>
      <Text accessibilityRole="header" style={styles.title}>
        {successTitle(props)}
      </Text>
      <Text style={styles.subtitle}>{successSubtitle(props)}</Text>
      <View style={styles.card}>
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{badge}</Text>
        </LinearGradient>
        {successDetails(props).map(([label, value]) => (
          <View key={label} style={styles.detail}>
            <Text style={styles.detailLabel}>{label}</Text>
            <Text style={styles.detailValue}>{value}</Text>
          </View>
        ))}
      </View>
      <View style={styles.features}>
        {features[type].map((f) => (
          <View key={f} style={styles.feature}>
            <MaterialIcons name="check-circle" size={18} color={wizardColors.green} />
            <Text style={styles.featureText}>{f}</Text>
          </View>
        ))}
      </View>
      <View style={styles.primary}>
        <WizardBottomButton
          label="Start Trading"
          icon="rocket-launch"
          height={60}
          onPress={onDone}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View Subscription Dashboard"
        hitSlop={wizardHitSlop}
        onPress={onViewDashboard}
        style={styles.secondary}
      >
        <Text style={styles.secondaryLabel}>View Subscription Dashboard</Text>
      </Pressable>
    </Screen>
  );
}

/** One frame of confetti: a new generator of seed 42 each frame, so each piece only moves. */
function Confetti({
  progress,
  width,
  height,
}: {
  /**
   * Runs from 0 to 1 over the 3 seconds of the fall.
   */
  progress: number;
  width: number;
  height: number;
}) {
  // The generator must be created here and not kept between renders: a kept one would continue its
  // sequence and give the pieces new random values at each step.
  const pieces = paintConfetti(progress, width, height, seededRandom(42));
  if (pieces.length === 0) return null;
  return (
    <Svg width={width} height={height} aria-hidden>
      {pieces.map((piece, i) => {
        // Fill and opacity are common to the three shapes, so they are spread into whichever one
        // is drawn.
        const paint = { fill: piece.color, fillOpacity: piece.opacity };
        switch (piece.kind) {
          case 'circle':
            return <Circle key={i} cx={piece.x} cy={piece.y} r={piece.radius} {...paint} />;
          case 'rect':
            return (
              <Rect
                key={i}
                x={piece.x}
                y={piece.y}
                width={piece.width}
                height={piece.height}
                {...paint}
              />
            );
          // Svg wants the corners as one string: [[1, 2], [3, 4]] becomes "1,2 3,4".
          case 'diamond':
            return (
              <Polygon key={i} points={piece.points.map((p) => p.join(',')).join(' ')} {...paint} />
            );
        }
      })}
    </Svg>
  );
}

/**
 * flexGrow lets the content fill a tall screen, where it is centred, and still scroll on a short
 * one. The radius of 60 in iconWrap and icon is half of 120, which makes both circles, so all
 * these numbers change together. On iconWrap and primary, the shadow fields draw the glow on iOS
 * and elevation gives the Android shadow.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingVertical: 32,
  },
  iconWrap: {
    width: 120,
    height: 120,
    borderRadius: 60,
    shadowColor: appColors.gold,
    shadowOpacity: 0.6,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  icon: { flex: 1, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  title: {
    color: appColors.white,
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 28,
  },
  subtitle: {
    color: appColors.grey,
    fontSize: 16,
    textAlign: 'center',
    lineHeight: 23,
    marginTop: 10,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: 18,
    marginTop: 28,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.3),
  },
  badge: {
    alignSelf: 'center',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 8,
  },
  badgeText: { color: onGold, fontSize: 13, fontWeight: 'bold', letterSpacing: 1 },
  detail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  detailLabel: { color: appColors.grey, fontSize: 14 },
  detailValue: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  features: { alignSelf: 'stretch', marginTop: 20 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  featureText: { color: wizardColors.lightGrey, fontSize: 15 },
  primary: {
    alignSelf: 'stretch',
    marginTop: 16,
    borderRadius: 12,
    shadowColor: appColors.gold,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  secondary: { minHeight: 48, justifyContent: 'center', marginTop: 8 },
  secondaryLabel: { color: appColors.gold, fontSize: 15 },
});
