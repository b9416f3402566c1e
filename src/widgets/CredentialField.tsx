import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, Ref } from 'react';
import {
  Pressable,
  Text,
  TextInput,
  View,
  type Insets,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { appColors } from '../theme/tessaroTheme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** How a screen draws its key and secret fields. */
export interface CredentialFieldLook {
  container?: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  row: StyleProp<ViewStyle>;
  input: StyleProp<TextStyle>;
  iconButton: StyleProp<ViewStyle>;
  iconSize: number;
  placeholderColor: string;
  /** the colour of the show/hide eye; the paste icon is always gold */
  eyeColor: string;
  hitSlop: Insets | number;
}

type PassedInputProps = Pick<
  TextInputProps,
  'onFocus' | 'onBlur' | 'onPressIn' | 'onSubmitEditing' | 'returnKeyType' | 'submitBehavior'
>;

interface Props extends PassedInputProps {
  /** also the field's accessibility label, and in "Paste <label>" of its paste button */
  label: string;
  testID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onPaste: () => void;
  /** hidden text; the eye button shows only with `onToggleObscure` */
  obscure?: boolean;
  onToggleObscure?: () => void;
  inputRef?: Ref<TextInput>;
  look: CredentialFieldLook;
}

/** A labelled one-line field for an exchange key or secret, with a paste button. */
export function CredentialField({
  label,
  testID,
  placeholder,
  value,
  onChangeText,
  onPaste,
  obscure,
  onToggleObscure,
  inputRef,
  look,
  ...inputProps
}: Props) {
  return (
    <View style={look.container}>
      <Text style={look.label}>{label}</Text>
      <View style={look.row}>
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={look.placeholderColor}
          secureTextEntry={obscure === true}
          // keys are case-sensitive and never words: nothing may rewrite them
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          multiline={false}
          style={look.input}
          {...inputProps}
        />
        <FieldIcon
          icon="content-paste"
          label={`Paste ${label}`}
          color={appColors.gold}
          onPress={onPaste}
          look={look}
        />
        {onToggleObscure ? (
          <FieldIcon
            icon={obscure ? 'visibility' : 'visibility-off'}
            label={obscure ? `Show ${label}` : `Hide ${label}`}
            color={look.eyeColor}
            onPress={onToggleObscure}
            look={look}
          />
        ) : null}
      </View>
    </View>
  );
}

function FieldIcon({
  icon,
  label,
  color,
  onPress,
  look,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  look: CredentialFieldLook;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={look.hitSlop}
      onPress={onPress}
      style={look.iconButton}
    >
      <MaterialIcons name={icon} size={look.iconSize} color={color} />
    </Pressable>
  );
}

/** What one of the pair's fields passes on to its input, beside its value and handlers. */
type PairFieldProps = PassedInputProps & { inputRef?: Ref<TextInput> };

/** The values and handlers of the key and secret fields, as a key flow's state gives them. */
export interface KeyFields {
  apiKey: string;
  apiSecret: string;
  onApiKeyChange: (text: string) => void;
  onApiSecretChange: (text: string) => void;
  onPasteApiKey: () => void;
  onPasteApiSecret: () => void;
  obscureSecret: boolean;
  onToggleSecret: () => void;
}

/** What a key flow's controller does with the fields: typing and pasting. */
export type KeyFieldHandlers = Pick<
  KeyFields,
  'onApiKeyChange' | 'onApiSecretChange' | 'onPasteApiKey' | 'onPasteApiSecret'
>;

/**
 * The exchange key's two fields: the API key, then the API secret (hidden, with its eye).
 * Their test ids are the prefix with "-api-key" and "-api-secret".
 */
export function KeyAndSecretFields({
  testIDPrefix,
  placeholders,
  fields,
  keyField,
  secretField,
  look,
}: {
  testIDPrefix: string;
  placeholders: { apiKey: string; apiSecret: string };
  fields: KeyFields;
  keyField?: PairFieldProps;
  secretField?: PairFieldProps;
  look: CredentialFieldLook;
}) {
  const { apiKey, apiSecret, onApiKeyChange, onApiSecretChange, onPasteApiKey } = fields;
  const { onPasteApiSecret, obscureSecret, onToggleSecret } = fields;
  return (
    <>
      <CredentialField
        label="API Key"
        testID={`${testIDPrefix}-api-key`}
        placeholder={placeholders.apiKey}
        value={apiKey}
        onChangeText={onApiKeyChange}
        onPaste={onPasteApiKey}
        look={look}
        {...keyField}
      />
      <CredentialField
        label="API Secret"
        testID={`${testIDPrefix}-api-secret`}
        placeholder={placeholders.apiSecret}
        value={apiSecret}
        onChangeText={onApiSecretChange}
        onPaste={onPasteApiSecret}
        obscure={obscureSecret}
        onToggleObscure={onToggleSecret}
        look={look}
        {...secretField}
      />
    </>
  );
}
