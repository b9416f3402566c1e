/*
 * Edits a private draft of the strategy values and hands it to the owner only on save. Each slider
 * move, typed value or dropdown choice is folded into the draft through an updater, and the
 * sliders, chips and dropdown are redrawn from it, so the cards hold no state of their own. Typing
 * an exact number goes through a dialog that exists while a setting is marked as being edited.
 * Both ways out, saving and closing, pass through one guarded fade, and the owner's callback runs
 * only when that fade has ended.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { BlurTargetView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { appColors, goldGradient } from '../../../theme/tessaroTheme';
import { MessageBarService } from '../../../services/MessageBarService';
import { BlurBackdrop } from '../../../widgets/BlurBackdrop';
import { Screen } from '../../../widgets/Screen';
import { useBackLayer } from '../../../widgets/backLayers';
import { useFocusTrap } from '../../../widgets/FocusTrap';
import { dialogProps } from '../../../widgets/a11y/a11yProps';
import type { StrategyValues } from './createBotForm';
import { CustomDropdown } from './CustomDropdown';
import { DialogOverlay, dialogText } from '../../../widgets/DialogOverlay';
import {
  applySetting,
  chipText,
  divisionsOf,
  initialFieldText,
  readTypedValue,
  reinvestmentHelp,
  reinvestmentOptions,
  sliderSettings,
  sliderValueOf,
  snapToMark,
  valuePrompt,
  boundText,
  type SliderSetting,
} from './strategySettings';
import { hitSlopFor } from '../../../widgets/hitSlop';
import { onGold } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/**
 * Takes the three texts of one help entry. The page calls it and stays open with its draft intact,
 * so showing the texts is left to the owner.
 */
export type HelpHandler = (title: string, description: string, details: string) => void;

interface Props {
  /**
   * Starting values only. They are copied into state on the first render, so a later change of
   * this prop doesn't reach a page that is already open.
   */
  values: StrategyValues;
  /**
   * Receives the complete set of values, untouched ones included, once the page has faded out.
   */
  onSave: (values: StrategyValues) => void;
  onHelp: HelpHandler;
  /**
   * Called after the fade without any values, which is how the draft gets dropped.
   */
  onClose: () => void;
  /** the page's content, which a dialog over the page blurs */
  contentRef?: RefObject<View | null>;
  /** what the page blurs behind it */
  behind?: RefObject<View | null>;
}

/**
 * Used for both directions of the fade, so the owner hears of a save or a close about a quarter of
 * a second after the tap. Lengthening it delays that answer too.
 */
const pageFadeMs = 250;

/**
 * The page on which the bot's seven strategy values are tuned; closing it discards every change.
 * It fades in when it opens and out before it hands its answer back.
 */
export function CustomizationScreen({
  values: initial,
  onSave,
  onHelp,
  onClose,
  contentRef,
  behind,
}: Props) {
  // The draft. It is replaced, never written to the owner's object by this component, and it lives
  // only as long as the page is mounted.
  const [values, setValues] = useState<StrategyValues>(initial);
  // The setting whose dialog is open, or null for no dialog. Holding the setting itself, not a
  // flag, tells the dialog which bounds and texts to use.
  const [editing, setEditing] = useState<SliderSetting | null>(null);
  // The initializer function runs on the first render only, so every render animates the same
  // value. A fresh one per render would restart the effect below and throw the opacity back to 0.
  const [opacity] = useState(() => new Animated.Value(0));
  // A ref and not state, because it must change at once: two taps handled before the next render
  // would both still read an old state value.
  const leaving = useRef(false);

  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: pageFadeMs,
      useNativeDriver: true,
    });
    fadeIn.start();
    // Stops a fade that is still running when the page is unmounted, so it doesn't go on driving a
    // view that is gone.
    return () => fadeIn.stop();
  }, [opacity]);

  // The first way out wins; a second tap during the fade does nothing.
  const leave = (then: () => void) => {
    if (leaving.current) return;
    // Never set back to false. After leaving, this instance stays transparent and ignores further
    // exits, so the owner has to unmount it and mount a new one to show the page again.
    leaving.current = true;
    // Starting this animation stops a fade-in still under way on the same value, so a close tapped
    // early fades from the opacity reached so far and doesn't jump to 1 first. The callback
    // ignores whether the animation finished, so an interrupted fade still delivers the answer.
    Animated.timing(opacity, { toValue: 0, duration: pageFadeMs, useNativeDriver: true }).start(
      () => then(),
    );
  };
  const close = () => leave(onClose);
  // The back action gets the same function as the header's cross, so it also fades, discards the
  // draft and counts as the one way out.
  useBackLayer(close);
  // drawn over the dialog's form, inside the same window
  const page = useRef<View>(null);
  useFocusTrap(page);

  // The opacity sits on the outermost view, so backdrop, content and dialog fade as one. The
  // dialog is passed as the overlay, outside the blur target that contentRef points at, while the
  // blur behind the page reads from the separate `behind` ref. The save button closes over the
  // values of the render in which it was tapped, so a slider moved during the fade no longer
  // changes what is saved.
  return (
    <Animated.View ref={page} style={[styles.route, { opacity }]} {...dialogProps('Customize Bot')}>
      <Screen
        transparent
        safeAreaEdges={['top', 'bottom']}
        backdrop={
          <>
            <BlurBackdrop intensity={25} target={behind} />
            <View style={[StyleSheet.absoluteFill, styles.pageVeil]} />
          </>
        }
        overlay={
          editing ? (
            <ValueInputDialog
              setting={editing}
              values={values}
              onCancel={() => setEditing(null)}
              onApply={(v) => {
                // The updater starts from the latest draft, so it can't overwrite another change
                // with an older copy. `editing` is the constant of this render and still names the
                // right setting although the next line clears the state.
                setValues((current) => applySetting(current, editing, v));
                setEditing(null);
              }}
            />
          ) : null
        }
      >
        <BlurTargetView ref={contentRef} style={styles.page}>
          <View style={styles.header}>
            <MaterialIcons name="tune" size={24} color={appColors.gold} />
            <Text accessibilityRole="header" style={styles.headerTitle}>
              Customize Bot
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close customization"
              hitSlop={hitSlopFor(24)}
              onPress={close}
            >
              <MaterialIcons name="close" size={24} color={appColors.white} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            {sliderSettings.map((setting) => (
              <SliderCard
                key={setting.key}
                setting={setting}
                value={sliderValueOf(setting, values)}
                onChanged={(v) => setValues((current) => applySetting(current, setting, v))}
                onHelp={() => onHelp(setting.title, setting.description, setting.details)}
                onEdit={() => setEditing(setting)}
              />
            ))}
            <View style={styles.card}>
              <View style={styles.cardHeader}>
                <MaterialIcons name="loop" size={20} color={appColors.gold} />
                <Text style={styles.cardTitle}>Reinvestment Strategy</Text>
                <HelpButton
                  title={reinvestmentHelp.title}
                  onPress={() =>
                    onHelp(
                      reinvestmentHelp.title,
                      reinvestmentHelp.description,
                      reinvestmentHelp.details,
                    )
                  }
                />
              </View>
              <CustomDropdown
                accessibilityLabel="Reinvestment Strategy"
                value={values.reinvestmentStrategy}
                items={reinvestmentOptions.map((o) => ({ value: o, label: o.toUpperCase() }))}
                onChanged={(v) => setValues((current) => ({ ...current, reinvestmentStrategy: v }))}
                enabled
              />
            </View>
          </ScrollView>
          <View style={styles.bottomBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save Configuration"
              onPress={() => leave(() => onSave(values))}
            >
              <LinearGradient
                colors={goldGradient.colors}
                start={goldGradient.start}
                end={goldGradient.end}
                style={styles.saveButton}
              >
                <Text style={styles.saveLabel}>Save Configuration</Text>
              </LinearGradient>
            </Pressable>
          </View>
        </BlurTargetView>
      </Screen>
    </Animated.View>
  );
}

/**
 * The icon carries no text, so the title goes into the label; without it a screen reader would
 * announce the same words for the help button of each card. The 20 given to hitSlopFor matches the
 * icon size, so change both together.
 */
function HelpButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Help: ${title}`}
      hitSlop={hitSlopFor(20)}
      onPress={onPress}
    >
      <MaterialIcons name="help-outline" size={20} color={appColors.grey} />
    </Pressable>
  );
}

/**
 * The card is fully controlled: what it reports comes back as `value` on the next render, and a
 * change the parent ignored would not stick.
 */
interface SliderCardProps {
  setting: SliderSetting;
  /**
   * Already taken out of the strategy values by sliderValueOf, so it is on the slider's own scale
   * between the setting's min and max.
   */
  value: number;
  /**
   * Gets a value that has been snapped to a mark, not the raw slider position.
   */
  onChanged: (value: number) => void;
  onHelp: () => void;
  onEdit: () => void;
}

/**
 * Shows one numeric setting as a slider with an editable chip beside it. The step is the range
 * divided by the number of divisions: a range from 1 to 5 with 8 divisions moves in steps of 0.5.
 * A division count of zero would leave no usable step. Each raw position still passes through
 * snapToMark before it is reported, so the draft receives the mark and not whatever fraction the
 * slider computed.
 */
function SliderCard({ setting, value, onChanged, onHelp, onEdit }: SliderCardProps) {
  // The slider's spoken text, the chip's spoken value and the visible chip all come from chipText
  // with the same arguments. Keep it that way, or screen reader users hear a different value from
  // the one shown.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <MaterialIcons name={setting.icon} size={20} color={appColors.gold} />
        <Text style={styles.cardTitle}>{setting.title}</Text>
        <HelpButton title={setting.title} onPress={onHelp} />
      </View>
      <View style={styles.sliderRow}>
        <Slider
          testID={`slider-${setting.key}`}
          accessibilityLabel={setting.title}
          // the browser build of the slider sets its role only, not its value
          aria-valuemin={setting.min}
          aria-valuemax={setting.max}
          aria-valuenow={value}
          aria-valuetext={chipText(setting, value)}
          style={styles.slider}
          minimumValue={setting.min}
          maximumValue={setting.max}
          step={(setting.max - setting.min) / divisionsOf(setting)}
          value={value}
          onValueChange={(raw) => onChanged(snapToMark(setting, raw))}
          minimumTrackTintColor={appColors.gold}
          maximumTrackTintColor={appColors.track}
          thumbTintColor={appColors.gold}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Set ${setting.title}`}
          accessibilityValue={{ text: chipText(setting, value) }}
          onPress={onEdit}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{chipText(setting, value)}</Text>
          <MaterialIcons name="edit" size={14} color={appColors.gold} />
        </Pressable>
      </View>
    </View>
  );
}

interface ValueInputProps {
  setting: SliderSetting;
  /**
   * The whole set is needed, not one number, because initialFieldText looks up the setting's
   * current value itself.
   */
  values: StrategyValues;
  onCancel: () => void;
  /**
   * Called only with a number that readTypedValue accepted; the parent then stores it and closes
   * the dialog.
   */
  onApply: (value: number) => void;
}

/** Types a setting's value; out-of-range values are clamped, no number keeps the dialog open. */
function ValueInputDialog({ setting, values, onCancel, onApply }: ValueInputProps) {
  // Kept as text so that an empty or half-typed entry such as "1." can stand while the user types.
  // The parent unmounts the dialog between edits, so each opening starts from the draft's current
  // value.
  const [text, setText] = useState(() => initialFieldText(setting, values));
  const save = () => {
    const value = readTypedValue(setting, text);
    // Compares with null and not for falsiness, because 0 is a real answer for settings that allow
    // it and has to reach onApply.
    if (value === null) {
      MessageBarService.showFailure('Please enter a valid number', 4000);
      // Returns before onApply, so the dialog and the typed text both stay for correction.
      return;
    }
    onApply(value);
  };
  // Back, a tap on the backdrop and Cancel share onCancel, and each drops the typed text without
  // touching the draft. The placeholder is seen only while the field is empty: OFF where zero is
  // allowed, otherwise the lowest permitted value. Integer settings get no percent sign.
  return (
    <DialogOverlay
      label={`Set ${setting.title}`}
      onBack={onCancel}
      onBackdropPress={onCancel}
      blur={false}
      veil={0.55}
    >
      <Text accessibilityRole="header" style={[dialogText.title, styles.inputTitle]}>
        {`Set ${setting.title}`}
      </Text>
      <Text style={dialogText.body}>{valuePrompt(setting)}</Text>
      <View style={styles.inputRow}>
        <TextInput
          testID="setting-value"
          accessibilityLabel={setting.title}
          value={text}
          onChangeText={setText}
          autoFocus
          keyboardType="decimal-pad"
          placeholder={setting.allowZero ? 'OFF' : boundText(setting.min)}
          placeholderTextColor={appColors.placeholder}
          textAlign="center"
          style={styles.valueField}
        />
        {setting.isInteger ? null : <Text style={styles.suffix}>%</Text>}
      </View>
      <View style={styles.inputActions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
          <Text style={[styles.buttonLabel, { color: appColors.grey }]}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={save}
          style={[styles.textButton, styles.saveSmall]}
        >
          <Text style={[styles.buttonLabel, { color: onGold }]}>Save</Text>
        </Pressable>
      </View>
    </DialogOverlay>
  );
}

/**
 * Several radii are half of a height to give round ends: 26 for the 52-high save button, 18 for
 * the 36-high chip, 22 for the 44-high dialog buttons. Change them in pairs. The chip's minimum
 * width keeps the slider beside it from changing length whenever a short value gains or loses a
 * digit.
 */
const styles = StyleSheet.create({
  route: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(appColors.black, 0.8) },
  pageVeil: { backgroundColor: withAlpha(appColors.black, 0.85) },
  page: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  headerTitle: { flex: 1, color: appColors.white, fontSize: 20, fontWeight: '700' },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: appColors.faintGold,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: { flex: 1, color: appColors.white, fontSize: 15, fontWeight: '600' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  slider: { flex: 1, height: 40 },
  chip: {
    minWidth: 64,
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: appColors.faintGold,
  },
  chipText: { color: appColors.gold, fontSize: 15, fontWeight: '700' },
  bottomBar: { padding: 16, borderTopWidth: 1, borderTopColor: withAlpha(appColors.white, 0.08) },
  saveButton: { height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { color: onGold, fontSize: 16, fontWeight: '700' },
  inputTitle: { marginBottom: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  valueField: {
    textAlign: 'center',
    flex: 1,
    // a browser's input is as wide as its default size unless it may shrink in the row
    minWidth: 0,
    height: 64,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.5),
    backgroundColor: appColors.field,
    color: appColors.gold,
    fontSize: 30,
    fontWeight: '700',
  },
  suffix: { color: appColors.gold, fontSize: 24, fontWeight: '700' },
  inputActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  textButton: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 22 },
  saveSmall: { backgroundColor: appColors.gold },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
