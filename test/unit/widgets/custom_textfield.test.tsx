/*
 * Tests the text field together with the form that validates it. A field's text lives in a
 * TextFieldController, which typing and code can both change, while its validator runs when the
 * form's `validate` is called. That call returns whether the whole form passed and makes each
 * failing field show its own message. Most tests go through renderField, which returns the
 * controller and the form so both can be driven from outside the tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { CustomTextField } from '../../../src/widgets/custom_textfield';
import { Form, useForm, type FormState } from '../../../src/widgets/form';
import { TextFieldController } from '../../../src/widgets/text_field_controller';
import { renderWithProviders } from '../../support/render';

/**
 * A validator returns null for valid text and otherwise the message to show.
 */
const required = (text: string) => (text === '' ? 'Please enter your name' : null);

interface FieldSpec {
  label?: string;
  controller?: TextFieldController;
  validator?: (text: string) => string | null;
  onChanged?: (text: string) => void;
}

/** Renders one field in a form and hands back the form to validate. */
function renderField({ label = 'Full Name', controller, validator, onChanged }: FieldSpec = {}) {
  // Created outside Screen, so a re-render keeps the same controller and the typed text with it.
  const field = controller ?? new TextFieldController();
  // Assigned while Screen renders, so it may only be used after renderWithProviders has run.
  let form!: FormState;
  function Screen() {
    form = useForm();
    return (
      <Form form={form}>
        <CustomTextField
          testID="name"
          label={label}
          hint="Enter your name"
          controller={field}
          validator={validator}
          onChanged={onChanged}
        />
      </Form>
    );
  }
  renderWithProviders(<Screen />);
  return { field, form };
}

describe('CustomTextField', () => {
  it.each([
    ['a label shows its caption', 'Full Name', true],
    ['an empty label shows no caption', '', false],
  ])('%s', (_case, label, shown) => {
    renderField({ label });
    expect(screen.queryByTestId('name-label') !== null).toBe(shown);
    if (shown) expect(screen.getByText(label)).toBeTruthy();
  });

  it('keeps the text in the controller and reports each edit', () => {
    const onChanged = jest.fn();
    const { field } = renderField({ onChanged });
    fireEvent.changeText(screen.getByTestId('name'), 'Ali');
    expect(field.text).toBe('Ali');
    expect(onChanged).toHaveBeenCalledWith('Ali');

    // This change comes from code and not from a fired event, so it needs act for the new text to
    // be rendered before the check.
    act(() => field.setText('Sara'));
    expect(screen.getByTestId('name').props.value).toBe('Sara');
  });

  it('validates only when the form does, then shows the message under the input', () => {
    const { form } = renderField({ validator: required });
    // Empty text would fail `required`, so the missing message shows that editing alone does not
    // validate.
    fireEvent.changeText(screen.getByTestId('name'), '');
    expect(screen.queryByText('Please enter your name')).toBeNull();

    // Starts at the opposite of the expected result, so the check cannot pass unless validate
    // assigned it.
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByTestId('name-error')).toHaveTextContent('Please enter your name');
  });

  it('passes validation with valid text and clears an earlier message', () => {
    const { form, field } = renderField({ validator: required });
    // The first run fails on the empty field and puts up the message that the second run has to
    // remove.
    act(() => {
      form.validate();
    });
    act(() => field.setText('Ali'));
    let ok = false;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByTestId('name-error')).toBeNull();
  });
});

describe('Form', () => {
  it('fails when any field fails, and shows only that field its message', () => {
    const name = new TextFieldController('Ali');
    const phone = new TextFieldController('123');
    // "123" has three digits, so the phone fails while the name "Ali" passes, which gives one
    // field of each kind.
    const elevenDigits = (t: string) => (/^\d{11}$/.test(t) ? null : 'Enter 11 digits');
    let result: boolean | undefined;
    function Screen() {
      const form = useForm();
      return (
        <Form form={form}>
          <CustomTextField testID="n" label="" hint="" controller={name} validator={required} />
          <CustomTextField
            testID="p"
            label=""
            hint=""
            controller={phone}
            validator={elevenDigits}
          />
          <Pressable testID="submit" onPress={() => (result = form.validate())}>
            <Text>Submit</Text>
          </Pressable>
        </Form>
      );
    }
    renderWithProviders(<Screen />);

    fireEvent.press(screen.getByTestId('submit'));

    expect(result).toBe(false);
    expect(screen.queryByTestId('n-error')).toBeNull();
    expect(screen.getByTestId('p-error')).toHaveTextContent('Enter 11 digits');
  });
});
