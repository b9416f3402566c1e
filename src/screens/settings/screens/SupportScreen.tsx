/*
 * Lets the user pick a topic, write a message and send it, then replaces the form with a
 * confirmation. The topic, the text and the sending state live in a controller that belongs to
 * this one visit; the screen subscribes to its store and passes each input straight back to it.
 * Only the state of the drop-down, open or closed and how wide, is kept in the screen itself.
 * send() is called without arguments, because the controller already holds what was chosen and
 * typed. Once isSent turns true the form is no longer rendered, and the way on is back to the
 * settings.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import { appColors, cardStyle } from '../../../theme/tessaroTheme';
import { GoldButton } from '../widgets/GoldButton';
import { SupportController } from '../state/SupportController';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { GoldNotice } from '../../../widgets/GoldNotice';
import { Screen } from '../../../widgets/Screen';

/** The topics a message can be filed under: the value sent, the label shown. */
export const _topics: readonly { value: string; label: string }[] = [
  { value: 'technical', label: 'Technical Issue' },
  { value: 'bot_trading', label: 'Bot & Trading' },
  { value: 'billing', label: 'Billing & Subscription' },
  { value: 'binance', label: 'Binance Connection' },
  { value: 'account', label: 'Account & Security' },
  { value: 'feature_request', label: 'Feature Request' },
  { value: 'other', label: 'Other' },
];

/**
 * Used twice, as the input's limit and as the counter's second number, so the two can't drift
 * apart.
 */
const maxMessageLength = 5000;

/** A message with a topic to the service's support, then a confirmation. */
export function SupportScreen() {
  const navigation = useNavigation();
  // The function form creates the controller once, on the first render. Passing new
  // SupportController() directly would build another one on each render, with each key typed, and
  // throw it away.
  const [support] = useState(() => new SupportController());
  // The effect does nothing on mounting; it returns the clean-up, which disposes of the controller
  // when the screen goes away.
  useEffect(() => () => support.dispose(), [support]);
  // Subscribes to the whole store, so any change in it renders the screen again, including each
  // character typed.
  const { selectedTopic, message, isSending, isSent } = useStore(support.store);
  // Kept apart from the controller: opening the menu has no bearing on what is sent.
  const [menuOpen, setMenuOpen] = useState(false);
  // the drop-down opens as wide as its field
  const [fieldWidth, setFieldWidth] = useState<number | undefined>(undefined);

  // The store holds the value that is sent, for example "billing", and the field shows its label,
  // "Billing & Subscription". A value that is not in the list gives an empty label instead of an
  // error.
  const topicLabel = _topics.find((t) => t.value === selectedTopic)?.label ?? '';

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, and isSent changes while the screen is mounted.
  if (isSent) {
    return (
      <Screen preset="scroll" contentContainerStyle={styles.successContent}>
        <View style={[cardStyle, styles.successCard]}>
          <View style={styles.successBadge}>
            <MaterialIcons name="check" size={40} color={statusColors.success} />
          </View>
          <Text accessibilityRole="header" style={styles.successTitle}>
            Message Sent!
          </Text>
          <Text style={styles.successText}>
            {"We've received your message and will get back to you within 24 hours."}
          </Text>
          <GoldButton outlined label="Back to Settings" onPress={() => navigation.goBack()} />
        </View>
      </Screen>
    );
  }

  // keyboardShouldPersistTaps "handled" lets a tap on the send button or the topic field work
  // while the keyboard is up; by default the first tap would only close the keyboard. The message
  // is a controlled input: its text comes from the store and goes back through setMessage. The
  // counter shows message.length, so 120 typed letters read "120/5000"; an emoji counts as two or
  // more, since JavaScript counts UTF-16 units. isSending puts the button into its busy state, and
  // the promise of send() is dropped, because the outcome arrives through the store.
  return (
    <Screen
      preset="keyboard"
      contentContainerStyle={styles.content}
      scrollViewProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <GoldNotice icon="support-agent" iconSize={32} style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.headerTitle}>Contact Support</Text>
          <Text style={styles.headerSubtitle}>We typically respond within 24 hours.</Text>
        </View>
      </GoldNotice>

      <Text style={styles.label}>TOPIC</Text>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, { width: fieldWidth }]}
        anchor={
          <Pressable
            accessibilityRole="combobox"
            accessibilityLabel={`Topic: ${topicLabel}`}
            aria-expanded={menuOpen}
            onPress={() => setMenuOpen(true)}
            onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
            style={styles.dropdown}
          >
            <Text style={styles.dropdownText}>{topicLabel}</Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={appColors.grey} />
          </Pressable>
        }
      >
        {_topics.map((topic) => (
          <Menu.Item
            key={topic.value}
            style={styles.menuItemRow}
            title={topic.label}
            titleStyle={topic.value === selectedTopic ? styles.menuItemChosen : styles.menuItem}
            onPress={() => {
              // Choosing a topic does not close the menu by itself; onDismiss answers only to a
              // tap outside or a back press, so it is closed here as well.
              support.selectTopic(topic.value);
              setMenuOpen(false);
            }}
          />
        ))}
      </Menu>

      <Text style={styles.label}>MESSAGE</Text>
      <TextInput
        testID="support-message"
        mode="outlined"
        multiline
        numberOfLines={8}
        maxLength={maxMessageLength}
        placeholder="Describe your issue or question in detail…"
        value={message}
        onChangeText={(text) => support.setMessage(text)}
        keyboardType="default"
        style={styles.message}
        outlineStyle={styles.outline}
        outlineColor={withAlpha(appColors.white, 0.15)}
        activeOutlineColor={appColors.gold}
        textColor={appColors.white}
        placeholderTextColor={appColors.hint}
      />
      <Text style={styles.counter}>{`${message.length}/${maxMessageLength}`}</Text>

      <View style={styles.send}>
        <GoldButton
          icon="send"
          label="Send Message"
          busy={isSending}
          busyLabel="Sending…"
          onPress={() => void support.send()}
        />
      </View>
    </Screen>
  );
}

/**
 * In menuItemRow the undefined maxWidth is deliberate: it clears the limit that Paper sets on a
 * menu row, so the rows can fill a menu as wide as the field. In message, textAlignVertical keeps
 * the text at the top of the tall box on Android. In successContent, flexGrow lets the content
 * fill the scroll view, without which justifyContent could not centre the card.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
  header: { gap: 14, padding: 16 },
  headerText: { flex: 1 },
  headerTitle: { color: appColors.white, fontSize: 18, fontWeight: 'bold' },
  headerSubtitle: { color: appColors.grey, fontSize: 13, marginTop: 4 },
  label: {
    color: appColors.grey,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginTop: 24,
    marginBottom: 8,
  },
  dropdown: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: withAlpha(appColors.white, 0.15),
  },
  dropdownText: { color: appColors.white, fontSize: 16 },
  menu: { backgroundColor: appColors.dialog },
  menuItemRow: { maxWidth: undefined },
  menuItem: { color: appColors.white },
  menuItemChosen: { color: appColors.gold, fontWeight: 'bold' },
  message: { backgroundColor: appColors.card, minHeight: 180, textAlignVertical: 'top' },
  outline: { borderRadius: 10 },
  counter: { color: appColors.barGrey, fontSize: 12, textAlign: 'right', marginTop: 4 },
  send: { marginTop: 20 },
  successContent: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  successCard: { padding: 24, alignItems: 'center', gap: 16 },
  successBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(statusColors.success, 0.15),
  },
  successTitle: { color: appColors.white, fontSize: 22, fontWeight: 'bold' },
  successText: { color: appColors.grey, fontSize: 15, textAlign: 'center', lineHeight: 21 },
});
