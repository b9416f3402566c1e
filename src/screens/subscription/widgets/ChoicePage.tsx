import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useIsCompact, WizardBottomBar, WizardHeader } from './WizardChrome';

interface ChoicePageProps<T> {
  title: string;
  /** the small line under the title ("Step 2 of 5") */
  subtitle: string;
  stepNumber: number;
  onBack: () => void;
  bodyTestID: string;
  /** the body's vertical padding on a compact screen and on a taller one */
  bodyPadding: readonly [compact: number, regular: number];
  /** the scrolling body, with the choice made so far and the way to make one */
  children: (selected: T | null, select: (choice: T) => void) => ReactNode;
  /** the bottom bar's content, drawn once a choice is made */
  bottomBar: (selected: T) => ReactNode;
}

/**
 * A wizard step that asks for one choice among cards: the header, a scrolling body, and a
 * bottom bar that appears once a card is picked.
 */
export function ChoicePage<T>({
  title,
  subtitle,
  stepNumber,
  onBack,
  bodyTestID,
  bodyPadding,
  children,
  bottomBar,
}: ChoicePageProps<T>) {
  const compact = useIsCompact();
  const [selected, setSelected] = useState<T | null>(null);
  return (
    <View style={styles.page}>
      <WizardHeader title={title} subtitle={subtitle} onBack={onBack} stepNumber={stepNumber} />
      <ScrollView
        testID={bodyTestID}
        contentContainerStyle={[
          styles.body,
          { paddingVertical: compact ? bodyPadding[0] : bodyPadding[1] },
        ]}
      >
        {children(selected, setSelected)}
      </ScrollView>
      {selected !== null ? <WizardBottomBar>{bottomBar(selected)}</WizardBottomBar> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16 },
});
