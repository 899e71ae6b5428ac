// The e-mail field of the account forms: e-mail keyboard, no autocorrection, autofill as the
// account name ("username": password managers pair it with the password field).
import { TextInput } from '../../widgets/text_input';

export function EmailField({
  value,
  onChange,
  error,
  disabled,
  enterKeyHint,
}: {
  value: string;
  onChange: (value: string) => void;
  error: string | null | undefined;
  disabled?: boolean;
  enterKeyHint: 'next' | 'done';
}) {
  return (
    <TextInput
      label="Email"
      name="email"
      type="email"
      inputMode="email"
      autoComplete="username"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint={enterKeyHint}
      value={value}
      onChange={onChange}
      disabled={disabled}
      error={error}
    />
  );
}
