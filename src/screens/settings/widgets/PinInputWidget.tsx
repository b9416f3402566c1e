import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { appColors } from '../../../theme/tessaroTheme';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { statusColors, withAlpha } from '../../../theme/statusColors';

export const pinLength = 6;
/** How long the box borders stay red after a new error text. */
export const pinErrorFlashMs = 2000;
export const errorRed = statusColors.error;
/** How long the error box takes to show a new text. */
export const pinErrorFadeMs = 300;

/** The width of one box: from the screen's full width, between 40 and 70. */
export function pinBoxWidth(screenWidth: number): number {
  return Math.min(70, Math.max(40, (screenWidth - 80) / 6));
}

export interface PinInputWidgetProps {
  onPinChanged: (pin: string) => void;
  onPinCompleted: (pin: string) => void;
  errorMessage?: string | null;
  obscureText?: boolean;
  autoFocus?: boolean;
  title?: string;
  /** the width the boxes are sized for; the screen's when not given */
  width?: number;
}

/**
 * Moves focus to a box without scrolling anything to it. In a browser, a box that takes focus
 * while its page still slides in lies beside the screen, and the browser would pan the page
 * sideways to show it; on a phone the box is where the page ends up.
 */
function focusBox(input: TextInput | null | undefined) {
  if (!input) return;
  if (Platform.OS === 'web') (input as unknown as HTMLElement).focus({ preventScroll: true });
  else input.focus();
}

const emptyDigits = (): string[] => Array.from({ length: pinLength }, () => '');

/**
 * Six one-digit boxes for a PIN. The owner hears of every change and of the sixth digit; it
 * checks the PIN itself and passes back an error text, which flashes the borders red.
 */
export function PinInputWidget({
  onPinChanged,
  onPinCompleted,
  errorMessage = null,
  obscureText = true,
  autoFocus = true,
  title = '',
  width,
}: PinInputWidgetProps) {
  const screen = useWindowDimensions();
  const boxWidth = pinBoxWidth(width ?? screen.width);
  // The digits are read and written synchronously by the handlers; the state only redraws.
  const digits = useRef<string[]>(emptyDigits());
  const [shown, setShown] = useState<string[]>(emptyDigits);
  const [focused, setFocused] = useState<number | null>(null);
  const [hasError, setHasError] = useState(false);
  const inputs = useRef<(TextInput | null)[]>([]);
  const previousError = useRef<string | null>(errorMessage);
  const timers = useRef<TimerHandle[]>([]);

  useAfterFirstFrame(() => {
    if (autoFocus) focusBox(inputs.current[0]);
  });

  useEffect(() => {
    if (errorMessage === previousError.current) return;
    previousError.current = errorMessage;
    const present = errorMessage !== null && errorMessage !== undefined;
    setHasError(present);
    if (present) {
      timers.current.push(systemScheduler.setTimeout(() => setHasError(false), pinErrorFlashMs));
    }
  }, [errorMessage]);

  useEffect(
    () => () => {
      timers.current.forEach((timer) => systemScheduler.clearTimeout(timer));
      timers.current = [];
    },
    [],
  );

  const currentPin = () => digits.current.join('');

  function updateCurrentPin() {
    setShown([...digits.current]);
    onPinChanged(currentPin());
  }

  function handlePaste(text: string) {
    const found = text.replace(/[^0-9]/g, '');
    if (found.length < pinLength) return;
    digits.current = found.slice(0, pinLength).split('');
    updateCurrentPin();
    inputs.current.forEach((input) => input?.blur());
    onPinCompleted(currentPin());
  }

  function onDigitChanged(index: number, text: string) {
    // The boxes have no length limit of their own, so that a paste arrives here whole.
    if (text.length >= 2) {
      handlePaste(text);
      return;
    }
    if (text.length === 1 && !/^[0-9]$/.test(text)) {
      // Typed input takes digits only; the box keeps what it held.
      setShown([...digits.current]);
      return;
    }
    digits.current[index] = text;
    updateCurrentPin();
    if (text.length === 1 && index < pinLength - 1) focusBox(inputs.current[index + 1]);
    if (text.length === 0 && index > 0) focusBox(inputs.current[index - 1]);
    const pin = currentPin();
    if (pin.length === pinLength) onPinCompleted(pin);
  }

  function clearPin() {
    digits.current = emptyDigits();
    setShown([...digits.current]);
    focusBox(inputs.current[0]);
    onPinChanged('');
  }

  const pinEntered = shown.join('').length > 0;

  return (
    <View style={styles.column}>
      {title !== '' ? <Text style={styles.title}>{title}</Text> : null}
      <View style={styles.row}>
        {shown.map((digit, index) => {
          const isFocused = focused === index;
          const borderColor = hasError
            ? errorRed
            : isFocused
              ? appColors.gold
              : appColors.faintGold;
          return (
            <TextInput
              // The boxes are a fixed row of six; their position is their identity.
              key={index}
              ref={(input) => void (inputs.current[index] = input)}
              testID={`pin-box-${index}`}
              accessibilityLabel={`PIN digit ${index + 1} of ${pinLength}`}
              value={digit}
              onChangeText={(text) => onDigitChanged(index, text)}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((f) => (f === index ? null : f))}
              keyboardType="number-pad"
              inputMode="numeric"
              secureTextEntry={obscureText}
              selectTextOnFocus
              autoComplete="off"
              textContentType="oneTimeCode"
              caretHidden
              style={[styles.box, { width: boxWidth, borderColor, borderWidth: isFocused ? 2 : 1 }]}
            />
          );
        })}
      </View>
      {errorMessage !== null && errorMessage !== undefined ? (
        // A new text builds the box afresh, so that it fades in again.
        <ErrorBox key={errorMessage} message={errorMessage} />
      ) : null}
      {pinEntered ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear PIN"
          onPress={clearPin}
          hitSlop={8}
          style={styles.clear}
        >
          <Text style={styles.clearText}>Clear PIN</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function ErrorBox({ message }: { message: string }) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: pinErrorFadeMs });
    return () => cancelAnimation(shown);
  }, [shown]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));
  return (
    <Animated.View testID="pin-error" style={[styles.errorBox, fade]} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={18} color={errorRed} />
      <Text style={styles.errorText}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  title: { color: appColors.grey, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  box: {
    height: 56,
    borderRadius: 12,
    backgroundColor: appColors.raised,
    color: appColors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    padding: 0,
  },
  errorBox: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: withAlpha(statusColors.error, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.3),
  },
  errorText: { color: errorRed, fontSize: 14, flex: 1 },
  clear: {
    marginTop: 16,
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  clearText: { color: appColors.grey, fontSize: 14 },
});
