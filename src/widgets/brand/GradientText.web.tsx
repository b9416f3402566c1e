import { StyleSheet, Text, type TextStyle } from 'react-native';

import { goldGradient } from '../../theme/tessaroTheme';

interface Props {
  children: string;
  style: TextStyle & { fontSize: number };
  testID?: string;
}

// A browser paints the gradient into the glyphs itself (background clipped to the text).
const painted = {
  backgroundImage: `linear-gradient(to bottom right, ${goldGradient.colors.join(', ')})`,
  backgroundClip: 'text',
  color: 'transparent',
} as unknown as TextStyle;

/** Text painted with the gold gradient. */
export function GradientText({ children, style, testID }: Props) {
  return (
    <Text testID={testID} style={[style, styles.box, painted]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'center' } });
