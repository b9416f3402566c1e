import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { GoldGradientButton } from '../../widgets/brand/GoldGradientButton';
import { AuthFormField, type AuthFieldHandle } from './AuthFormField';
import { AuthLinkRow } from './AuthLinkRow';

/** One field of an auth form, in the order the Enter key walks them. */
export interface AuthFieldSpec<F extends string> {
  field: F;
  testID: string;
  label: string;
  icon: string;
  autoComplete: TextInputProps['autoComplete'];
  /** the e-mail keyboard */
  email?: boolean;
  /** hidden text with an eye button that shows it */
  secret?: boolean;
}

interface Props<F extends string> {
  fields: readonly AuthFieldSpec<F>[];
  values: Readonly<Record<F, string>>;
  errors: Readonly<Record<F, string | null>>;
  onChange: (field: F, text: string) => void;
  /** the button, and Enter in the last field */
  onSubmit: () => void;
  submit: { testID: string; label: string };
  /** the link to the other form below the button */
  link: { prompt: string; label: string; onPress: () => void };
  busy: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The fields, the gold submit button and the link of the sign-in and sign-up forms. Enter
 * moves on to the next field and submits from the last one.
 */
export function AuthForm<F extends string>(props: Props<F>) {
  const { fields } = props;
  const inputs = useRef<(AuthFieldHandle | null)[]>([]);
  const [shown, setShown] = useState<ReadonlySet<F>>(() => new Set());
  const flip = (field: F) =>
    setShown((s) => {
      const next = new Set(s);
      if (!next.delete(field)) next.add(field);
      return next;
    });
  const last = fields.length - 1;
  return (
    <View style={props.style}>
      {fields.map((spec, i) => (
        <AuthFormField
          key={spec.field}
          ref={(handle) => void (inputs.current[i] = handle)}
          testID={spec.testID}
          label={spec.label}
          icon={spec.icon}
          value={props.values[spec.field]}
          onChangeText={(text) => props.onChange(spec.field, text)}
          error={props.errors[spec.field]}
          email={spec.email}
          autoComplete={spec.autoComplete}
          returnKeyType={i < last ? 'next' : 'go'}
          onSubmitEditing={i < last ? () => inputs.current[i + 1]?.focus() : props.onSubmit}
          secret={
            spec.secret
              ? { hidden: !shown.has(spec.field), onToggle: () => flip(spec.field) }
              : undefined
          }
        />
      ))}
      <GoldGradientButton
        testID={props.submit.testID}
        label={props.submit.label}
        busy={props.busy}
        onPress={props.onSubmit}
        style={styles.button}
      />
      <AuthLinkRow
        prompt={props.link.prompt}
        link={props.link.label}
        busy={props.busy}
        onPress={props.link.onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8 },
});
