import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { appColors } from '../../theme/tessaroTheme';

/** What a form can do with one of its fields: move the focus into it. */
export interface AuthFieldHandle {
  focus(): void;
}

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
  /** shows the e-mail keyboard */
  email?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  /** the Enter key: "next" moves on to the following field, "go" submits the form */
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  ref?: Ref<AuthFieldHandle>;
  testID: string;
}

/** A dark filled field of the sign-in and sign-up forms, with a faint gold border. */
export function AuthFormField({ ref, ...props }: Props) {
  const { secret } = props;
  const input = useRef<{ focus(): void } | null>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  return (
    <View style={styles.field}>
      <TextInput
        ref={(handle: { focus(): void } | null) => void (input.current = handle)}
        testID={props.testID}
        mode="outlined"
        // Grey also while focused (Paper would paint the focused label in the outline's gold).
        label={<Text style={styles.label}>{props.label}</Text>}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        disabled={props.disabled}
        secureTextEntry={secret?.hidden ?? false}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={props.autoComplete}
        keyboardType={props.email && Platform.OS !== 'web' ? 'email-address' : undefined}
        render={props.email && Platform.OS === 'web' ? webEmailInput : undefined}
        returnKeyType={props.returnKeyType}
        // "next" keeps the keyboard up while the focus moves on
        submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={props.onSubmitEditing}
        error={props.error !== null}
        style={styles.input}
        outlineStyle={styles.outline}
        outlineColor={appColors.faintGold}
        activeOutlineColor={appColors.gold}
        textColor={appColors.white}
        theme={fieldTheme}
        left={
          // Decoration: no tab stop, nothing for a screen reader, taps reach the field.
          <TextInput.Icon
            icon={props.icon}
            color={appColors.grey}
            accessible={false}
            tabIndex={-1}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            pointerEvents="none"
          />
        }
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

/**
 * The browser's e-mail input type trims what is typed before the form reads it (so spaces alone
 * would read as empty): a text input that asks for the e-mail keyboard instead.
 */
function webEmailInput(inputProps: React.ComponentProps<typeof NativeTextInput>) {
  const { ref, ...rest } = inputProps as typeof inputProps & { ref?: Ref<unknown> };
  return (
    <NativeTextInput
      {...rest}
      ref={(node) => {
        (node as unknown as HTMLElement | null)?.setAttribute?.('inputmode', 'email');
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as { current: unknown }).current = node;
      }}
    />
  );
}

// Grey labels and a dark field; the label's notch takes the field's colour.
const fieldTheme = { colors: { onSurfaceVariant: appColors.grey, background: appColors.card } };

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  input: { backgroundColor: appColors.card },
  label: { color: appColors.grey },
  outline: { borderRadius: 12 },
  error: { paddingHorizontal: 4 },
});
