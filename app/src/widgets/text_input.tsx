// A form text field: MUI's outlined input with its floating label and a line for the error.
// Built from the parts rather than TextField, whose select mode brings menus and modals along
// with the first form on screen.
import { useId, type HTMLAttributes } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface TextInputProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  name?: string;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
  maxLength?: number;
  pattern?: string;
  disabled?: boolean;
  /** Shown under the field in the error colour; the line keeps its height when empty. */
  error?: string | null;
}

export function TextInput({ label, value, onChange, error, disabled, type = 'text', ...input }: TextInputProps) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined" error={!!error} disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ ...input, 'aria-describedby': `${id}-helper` }}
      />
      <FormHelperText id={`${id}-helper`}>{error ?? ' '}</FormHelperText>
    </FormControl>
  );
}
