// The e-mail field of the account forms: e-mail keyboard, no autocorrection, autofill as the account name.
import { TextField } from '@mui/material';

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
  enterKeyHint?: 'next' | 'done';
}) {
  return (
    <TextField
      fullWidth
      label="Email"
      name="email"
      type="email"
      inputMode="email"
      autoComplete="email username"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint={enterKeyHint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      error={!!error}
      helperText={error ?? ' '}
    />
  );
}
