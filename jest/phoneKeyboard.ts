import { act } from '@testing-library/react-native';
import { TextInput } from 'react-native';

interface Field {
  props: {
    value?: string;
    maxLength?: number;
    autoFocus?: boolean;
    selectTextOnFocus?: boolean;
    onChangeText?: (text: string) => void;
  };
}

interface FieldPrototype {
  focus(): void;
  blur(): void;
  componentDidMount?(): void;
  componentWillUnmount?(): void;
}

/**
 * A phone's keyboard over the app's text fields, for the tests of the file (or block) that
 * calls it: a key goes to the field that holds the focus, which moves only when the app moves
 * it (or a field with `autoFocus` appears) and is gone with its field; a full field
 * (`maxLength`) drops the key; a field that selects its text on focus has it replaced by the
 * next key.
 */
export function usePhoneKeyboard() {
  const fields = (TextInput as unknown as { prototype: FieldPrototype }).prototype;
  let focused: Field | null = null;
  let selected = false;
  const take = (field: Field) => {
    focused = field;
    selected = field.props.selectTextOnFocus === true;
  };

  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    focused = null;
    spies.push(
      jest.spyOn(fields, 'focus').mockImplementation(function (this: Field) {
        take(this);
      }),
      jest.spyOn(fields, 'blur').mockImplementation(function (this: Field) {
        if (focused === this) focused = null;
      }),
    );
    // The field's mock only draws: it has no mount hooks of its own.
    fields.componentDidMount = function (this: Field) {
      if (this.props.autoFocus) take(this);
    };
    fields.componentWillUnmount = function (this: Field) {
      if (focused === this) focused = null;
    };
  });
  afterEach(() => {
    delete fields.componentDidMount;
    delete fields.componentWillUnmount;
    spies.splice(0).forEach((spy) => spy.mockRestore());
  });

  return {
    /** Presses the keys one after another, each handled before the next arrives. */
    async type(keys: string) {
      for (const key of keys) {
        const field: Field | null = focused;
        if (!field) continue;
        const next = selected ? key : (field.props.value ?? '') + key;
        selected = false;
        const { maxLength } = field.props;
        if (maxLength !== undefined && next.length > maxLength) continue;
        await act(async () => field.props.onChangeText?.(next));
      }
    },
  };
}
