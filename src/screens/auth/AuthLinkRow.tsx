/*
 * Draws a short prompt with a tappable link beside it. One busy flag both blocks the press and
 * swaps the gradient text for plain grey.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../theme/tessaroTheme';
import { GradientText } from '../../widgets/brand/GradientText';

interface Props {
  prompt: string;
  link: string;
  busy: boolean;
  onPress: () => void;
}

/** "Don't have an account? Sign Up": the link is gold, and grey and inert while busy. */
export function AuthLinkRow({ prompt, link, busy, onPress }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.prompt}>{prompt}</Text>
      <Pressable accessibilityRole="link" aria-disabled={busy} disabled={busy} onPress={onPress}>
        {busy ? (
          <Text style={[styles.link, styles.inert]}>{link}</Text>
        ) : (
          <GradientText style={styles.link}>{link}</GradientText>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The link style sets no colour: the busy text adds inert for its grey, while the other branch
 * leaves the colouring to GradientText. Size and weight are shared, so the link keeps its font
 * when busy changes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  prompt: { color: appColors.grey, fontSize: 14 },
  link: { fontSize: 14, fontWeight: 'bold' },
  inert: { color: appColors.grey },
});
