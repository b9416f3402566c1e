/*
 * Draws the form for the exchange key and secret and holds no state of its own. The typed values,
 * the testnet choice and the progress of the test belong to the caller and arrive as props. Focus
 * changes, submits, the switch and the test button are passed back through callbacks, and the page
 * changes only when new props come in. The two refs are handed to the inputs so that the caller
 * can address them directly.
 */
import type { RefObject } from 'react';
import { StyleSheet, Switch, Text, View, type TextInput } from 'react-native';

import { appColors } from '../../../../theme/tessaroTheme';
import {
  KeyAndSecretFields,
  type CredentialFieldLook,
  type KeyFields,
} from '../../../../widgets/CredentialField';
import { Heading, hitSlop, Lead, TintedBox, WideButton } from './flowPages';

// The connection wizard's key page: the key and secret, the test network switch and the test.

export function CredentialsStep({
  fields,
  onFieldFocus,
  onFieldBlur,
  onKeySubmit,
  onSecretSubmit,
  apiKeyRef,
  apiSecretRef,
  useTestnet,
  onUseTestnet,
  isTesting,
  onTest,
}: {
  fields: KeyFields;
  /** a field gained the focus or was tapped */
  onFieldFocus: () => void;
  onFieldBlur: () => void;
  /**
   * The key input uses `submitBehavior: 'submit'`, which keeps the focus and the keyboard where
   * they are, so moving on to the secret is left to this callback.
   */
  onKeySubmit: () => void;
  onSecretSubmit: () => void;
  apiKeyRef: RefObject<TextInput | null>;
  apiSecretRef: RefObject<TextInput | null>;
  useTestnet: boolean;
  /**
   * The switch is controlled: it shows `useTestnet`, so it falls back to its old position unless
   * the caller stores the value it gets here.
   */
  onUseTestnet: (value: boolean) => void;
  isTesting: boolean;
  onTest: () => void;
}) {
  // A key with an empty secret gives false, and so does a complete pair while a test runs, which
  // keeps a second test from starting before the first has ended.
  const canTest = fields.apiKey !== '' && fields.apiSecret !== '' && !isTesting;
  // Shared by both inputs. Tapping an input that already has the focus raises no new focus event,
  // so the press is reported too. A tap that also brings the focus can therefore call
  // `onFieldFocus` twice, and the callback must bear that.
  const editing = { onFocus: onFieldFocus, onBlur: onFieldBlur, onPressIn: onFieldFocus };
  return (
    <View>
      <Heading>Enter Your API Credentials</Heading>
      <Lead>Paste the API key and secret you just created:</Lead>
      <KeyAndSecretFields
        testIDPrefix="binance"
        placeholders={{
          apiKey: 'Paste your Binance API Key here',
          apiSecret: 'Paste your Binance API Secret here',
        }}
        fields={fields}
        keyField={{
          ...editing,
          inputRef: apiKeyRef,
          onSubmitEditing: onKeySubmit,
          returnKeyType: 'next',
          submitBehavior: 'submit',
        }}
        secretField={{
          ...editing,
          inputRef: apiSecretRef,
          onSubmitEditing: onSecretSubmit,
          returnKeyType: 'done',
        }}
        look={fieldLook}
      />
      <Text style={styles.tip}>
        {"Tip: You can manually type your credentials if paste doesn't work."}
      </Text>
      <TintedBox color={appColors.gold} style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.boxTitle}>Use Testnet (Testing Only)</Text>
          <Text style={styles.boxText}>Enable for testing with fake money</Text>
        </View>
        <Switch
          accessibilityLabel="Use Testnet (Testing Only)"
          value={useTestnet}
          onValueChange={onUseTestnet}
          trackColor={{ true: appColors.gold, false: appColors.track }}
          thumbColor={appColors.white}
        />
      </TintedBox>
      <WideButton
        label="Test Connection"
        onPress={onTest}
        disabled={!canTest}
        busy={isTesting}
        busyLabel="Testing Connection..."
      />
    </View>
  );
}

/**
 * The `field*` entries are not used in the JSX above; they reach the two inputs through
 * `fieldLook`.
 */
const styles = StyleSheet.create({
  boxTitle: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  boxText: { color: appColors.grey, fontSize: 14, lineHeight: 20, marginTop: 6 },
  fieldLabel: { color: appColors.white, fontSize: 15, fontWeight: '600', marginBottom: 8 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColors.raised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.faintGold,
    paddingLeft: 12,
    marginBottom: 16,
  },
  field: { flex: 1, color: appColors.white, fontSize: 15, minHeight: 52 },
  fieldIcon: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  tip: { color: appColors.barGrey, fontSize: 13, marginBottom: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
});

/**
 * Reads `styles` while the module loads, so it must stay below it. The component can still name
 * it, because its body runs only later.
 */
const fieldLook: CredentialFieldLook = {
  label: styles.fieldLabel,
  row: styles.fieldRow,
  input: styles.field,
  iconButton: styles.fieldIcon,
  iconSize: 22,
  placeholderColor: appColors.barGrey,
  eyeColor: appColors.grey,
  hitSlop,
};
