/*
 * Asks for the user's region and, where that region allows it, for the stablecoin to pay with.
 * Region and coin live in two state values that move together: choosing a region also sets its
 * default coin, and the coin cards can change only the second value afterwards. What is offered
 * comes from UserRegionExtension and regionInfos, while this code supplies the flags, names and
 * short lines. The rest of the page is derived from the two values on each render, and the pair
 * leaves through onSelected when the bottom button is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import {
  regionInfos,
  StableCoin,
  stableCoinCode,
  stableCoinName,
  UserRegion,
  UserRegionExtension,
} from '../models/PaymentConfig';
import {
  WizardBottomBar,
  WizardBottomButton,
  wizardColors,
  WizardHeader,
} from '../widgets/WizardChrome';
import { SelectableCard, type SelectedLook } from '../widgets/SelectableCard';
import { onGold } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/**
 * onSelected receives a complete pair, never a region without a coin. initialRegion preselects a
 * card when the page is mounted; as a useState starting value it is read once, so changing the
 * prop later does not move the selection.
 */
export interface RegionSelectorProps {
  onSelected: (region: UserRegion, coin: StableCoin) => void;
  onBack: () => void;
  onClose: () => void;
  initialRegion: UserRegion | null;
}

/**
 * The line text is written by hand and is not derived from the currencies the model returns, so it
 * has to be kept in step with availableCurrencies and defaultCoin for the same region.
 */
const regionCards: readonly { region: UserRegion; flag: string; name: string; line: string }[] = [
  { region: UserRegion.unitedStates, flag: '🇺🇸', name: 'United States', line: 'Pay with USDT' },
  { region: UserRegion.europe, flag: '🇪🇺', name: 'Europe', line: 'Pay with USDC' },
  { region: UserRegion.other, flag: '🌍', name: 'Other', line: 'Pay with USDC or USDT' },
];

/**
 * Being a Record over StableCoin, this fails to compile when a coin is added to the enum without
 * an emoji.
 */
const coinEmoji: Record<StableCoin, string> = {
  [StableCoin.usdc]: '💵',
  [StableCoin.usdt]: '💲',
};

/** Where the user lives, and the stablecoin to pay in where the region allows two. */
export function RegionSelector({
  onSelected,
  onBack,
  onClose,
  initialRegion,
}: RegionSelectorProps) {
  // Both values start from initialRegion, so a preselected region arrives with its default coin
  // already chosen. With null both start empty, and the button stays disabled until a region is
  // tapped.
  const [selectedRegion, setSelectedRegion] = useState<UserRegion | null>(initialRegion);
  const [selectedCurrency, setSelectedCurrency] = useState<StableCoin | null>(
    initialRegion ? UserRegionExtension.defaultCoin(initialRegion) : null,
  );
  // The initializer function creates the Animated.Value once, and the state slot keeps that same
  // object across renders. A value built anew on each render would start again at 0 and restart
  // the effect that depends on it.
  const fade = useState(() => new Animated.Value(0))[0];
  // Fades the whole page in over 600 ms. The effect depends only on the stable value, so selecting
  // cards does not replay it, and the cleanup stops the animation if the page goes away sooner.
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [fade]);

  // The coin has to be reset along with the region, since the coin picked before may not be
  // accepted in the new one. This also holds when the selected region is tapped again: a coin
  // chosen by hand falls back to the default.
  function selectRegion(region: UserRegion) {
    setSelectedRegion(region);
    setSelectedCurrency(UserRegionExtension.defaultCoin(region));
  }

  // Repeats the readiness check although the button is disabled until then, because it also
  // narrows both values from nullable to the types onSelected demands.
  function continueWithChoice() {
    if (selectedRegion && selectedCurrency) onSelected(selectedRegion, selectedCurrency);
  }

  // Stays undefined when no region is selected or regionInfos has no entry for it; the "About"
  // card is then left out and the rest of the page still works.
  const info = selectedRegion ? regionInfos.find((r) => r.region === selectedRegion) : undefined;
  // Controls both the coin cards and the conversion tip, so a region with a single coin shows
  // neither. Its default coin is then the final one.
  const canChoose = selectedRegion ? UserRegionExtension.canChooseCurrency(selectedRegion) : false;
  // The button label relies on this constant: TypeScript carries the null check through it, which
  // is why selectedCurrency can index stableCoinCode there without another test.
  const ready = selectedRegion !== null && selectedCurrency !== null;

  // In the "About" card the heading follows the selected coin, while the description and bullets
  // follow the region. The bullets serve as their own React keys, so they must be distinct within
  // a region.
  return (
    <Animated.View style={[styles.page, { opacity: fade }]}>
      <WizardHeader title="Select Region" onBack={onBack} onClose={onClose} centerTitle />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Where are you located?</Text>
        <Text style={styles.lead}>
          This determines which stablecoin you can use for payments. Different regions have
          different currency availability.
        </Text>
        {regionCards.map((card) => {
          // Compared with null before any choice, this is false for each card, so none is marked.
          // The check icon and the gold name both hang on it.
          const selected = card.region === selectedRegion;
          return (
            <SelectableCard
              key={card.region}
              label={card.name}
              selected={selected}
              onPress={() => selectRegion(card.region)}
              style={styles.regionCard}
              radius={14}
              idleBorder={idleBorder}
              look={selectedRegionLook}
            >
              <Text style={styles.flag}>{card.flag}</Text>
              <View style={styles.flex}>
                <Text style={[styles.regionName, selected && styles.goldText]}>{card.name}</Text>
                <Text style={styles.regionLine}>{card.line}</Text>
              </View>
              {selected ? (
                <View style={styles.check}>
                  <MaterialIcons name="check" size={16} color={onGold} />
                </View>
              ) : null}
            </SelectableCard>
          );
        })}
        {selectedRegion && canChoose ? (
          <View style={styles.card}>
            <View style={styles.row}>
              <MaterialIcons name="swap-horiz" size={22} color={appColors.gold} />
              <Text style={styles.cardTitle}>Choose Payment Currency</Text>
            </View>
            <Text style={styles.cardLine}>Both are accepted. Choose based on what you hold.</Text>
            <View style={styles.coins}>
              {UserRegionExtension.availableCurrencies(selectedRegion).map((coin) => {
                // Shadows the region card's name of the same kind; here it compares coins. A
                // default coin that is among the available ones therefore shows as selected as
                // soon as the coin cards appear.
                const selected = coin === selectedCurrency;
                return (
                  <SelectableCard
                    key={coin}
                    label={stableCoinCode[coin]}
                    selected={selected}
                    onPress={() => setSelectedCurrency(coin)}
                    style={styles.coin}
                    radius={12}
                    idleBorder={idleBorder}
                    look={selectedCoinLook}
                  >
                    <Text style={styles.coinEmoji}>{coinEmoji[coin]}</Text>
                    <Text style={[styles.coinCode, selected && styles.goldText]}>
                      {stableCoinCode[coin]}
                    </Text>
                    <Text style={styles.coinName}>{stableCoinName[coin]}</Text>
                  </SelectableCard>
                );
              })}
            </View>
          </View>
        ) : null}
        {info && selectedCurrency ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>{`About ${stableCoinCode[selectedCurrency]}`}</Text>
            <Text style={styles.cardLine}>{info.description}</Text>
            {info.bullets.map((bullet) => (
              <View key={bullet} style={styles.bullet}>
                <MaterialIcons name="check-circle" size={16} color={wizardColors.green} />
                <Text style={styles.bulletText}>{bullet}</Text>
              </View>
            ))}
            {canChoose ? (
              <Text style={styles.tip}>
                Tip: You can convert between USDC and USDT on Binance with zero fees!
              </Text>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <WizardBottomBar>
        <WizardBottomButton
          label={ready ? `Continue with ${stableCoinCode[selectedCurrency]}` : 'Select your region'}
          disabled={!ready}
          arrow={ready}
          onPress={continueWithChoice}
        />
      </WizardBottomBar>
    </Animated.View>
  );
}

/**
 * These constants stand below the component that uses them. That works because the component reads
 * them when it renders, after the module has finished loading; code that runs during loading could
 * not use them above this point.
 */
const idleBorder = withAlpha(appColors.gold, 0.15);
const selectedRegionLook: SelectedLook = {
  tint: withAlpha(appColors.gold, 0.1),
  glow: { opacity: 0.3, radius: 10 },
};
/**
 * Leaves out the glow that the region look has, so the smaller coin cards are marked by tint
 * alone.
 */
const selectedCoinLook: SelectedLook = { tint: withAlpha(appColors.gold, 0.1) };

/**
 * The radius is written twice for the selectable cards: 14 in regionCard and 12 in coin match the
 * radius props passed to SelectableCard, so change both places together. Flex 1 on coin splits the
 * row evenly between the coins.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { color: appColors.white, fontSize: 24, fontWeight: 'bold' },
  lead: { color: appColors.grey, fontSize: 14, lineHeight: 20, marginTop: 8, marginBottom: 20 },
  regionCard: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    padding: 16,
    borderRadius: 14,
    backgroundColor: appColors.card,
    marginBottom: 12,
    gap: 14,
  },
  flag: { fontSize: 30 },
  regionName: { color: appColors.white, fontSize: 17, fontWeight: '600' },
  goldText: { color: appColors.gold },
  regionLine: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: appColors.card,
    borderRadius: 14,
    padding: 16,
    marginTop: 8,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.15),
  },
  cardTitle: { color: appColors.white, fontSize: 16, fontWeight: '600' },
  cardLine: { color: appColors.grey, fontSize: 13, lineHeight: 19, marginTop: 6 },
  coins: { flexDirection: 'row', gap: 12, marginTop: 14 },
  coin: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: appColors.raised,
  },
  coinEmoji: { fontSize: 24 },
  coinCode: { color: appColors.white, fontSize: 16, fontWeight: 'bold', marginTop: 4 },
  coinName: { color: appColors.grey, fontSize: 12, marginTop: 2 },
  bullet: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  bulletText: { color: wizardColors.lightGrey, fontSize: 14, flex: 1 },
  tip: { color: wizardColors.amber, fontSize: 13, marginTop: 12 },
});
