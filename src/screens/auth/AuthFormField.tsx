import { StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { appColors } from '../../theme/tessaroTheme';

interface Props {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** the validator's message from the last submission, or null */
  error: string | null;
  disabled?: boolean;
  /** for a secret field: whether its text is hidden now, and the eye button's flip */
  secret?: { hidden: boolean; onToggle: () => void };
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  testID: string;
}

/** A dark filled field of the sign-in and sign-up forms, with a faint gold border. */
export function AuthFormField(props: Props) {
  const { secret } = props;
  return (
    <View style={styles.field}>
      <TextInput
        testID={props.testID}
        mode="outlined"
        label={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        disabled={props.disabled}
        secureTextEntry={secret?.hidden ?? false}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={props.autoComplete}
        keyboardType={props.keyboardType}
        error={props.error !== null}
        style={styles.input}
        outlineStyle={styles.outline}
        outlineColor={appColors.faintGold}
        activeOutlineColor={appColors.gold}
        textColor={appColors.white}
        theme={fieldTheme}
        left={<TextInput.Icon icon={props.icon} color={appColors.grey} />}
        right={
          secret ? (
            <TextInput.Icon
              testID={`${props.testID}-eye`}
              accessibilityLabel={secret.hidden ? 'Show password' : 'Hide password'}
              // an open eye while the text is hidden, a crossed-out one while it is shown
              icon={secret.hidden ? 'eye' : 'eye-off'}
              color={appColors.grey}
              onPress={secret.onToggle}
            />
          ) : undefined
        }
      />
      {props.error !== null ? (
        <HelperText type="error" visible style={styles.error}>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

// Grey labels and a dark field; the label's notch takes the field's colour.
const fieldTheme = { colors: { onSurfaceVariant: appColors.grey, background: appColors.card } };

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  input: { backgroundColor: appColors.card },
  outline: { borderRadius: 12 },
  error: { paddingHorizontal: 4 },
});
