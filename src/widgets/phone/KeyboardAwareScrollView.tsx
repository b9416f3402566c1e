import {
  KeyboardAwareScrollView as LibraryScrollView,
  type KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-controller';

// Room between the keyboard and the caret, so that a focused field shows whole, not cut at
// its middle.
const defaultBottomOffset = 32;

/** A form's scroll view that keeps the focused input above the keyboard. */
export function KeyboardAwareScrollView({
  bottomOffset = defaultBottomOffset,
  ...props
}: KeyboardAwareScrollViewProps) {
  return <LibraryScrollView bottomOffset={bottomOffset} {...props} />;
}
