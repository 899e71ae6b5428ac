// A form text field with its floating label and a line for the error: MUI's outlined input on
// the light theme (the label sits in the outline's notch) and its filled input on the dark one,
// whose fields have no visible outline (the label floats inside the field). Built from the
// parts rather than TextField, whose select mode brings menus and modals along with the first
// form on screen.
import { useId, type HTMLAttributes, type KeyboardEvent, type Ref } from 'react';
import FilledInput from '@mui/material/FilledInput';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';

export interface TextInputProps {
  /** The floating label; without one the field is named by `ariaLabel` and shows its hint alone. */
  label?: string;
  ariaLabel?: string;
  value: string;
  onChange: (value: string) => void;
  name?: string;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** "next" moves to the form's next field on the keyboard's enter key; the last one submits. */
  enterKeyHint?: 'next' | 'done' | 'send' | 'go' | 'search';
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
  maxLength?: number;
  pattern?: string;
  disabled?: boolean;
  /** Shown under the field in the error colour; the line keeps its height when empty. */
  error?: string | null;
  /** A note under the field while it shows no error. */
  note?: string;
  /** A hint inside the empty field. */
  placeholder?: string;
  /** Grows with its text up to this many lines. */
  maxRows?: number;
  /** Shows at least this many lines. */
  minRows?: number;
  /** Text after the value ("г"). */
  suffix?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/** The form's next field that takes typing, or null when `input` is the last one. */
export function nextField(input: HTMLInputElement): HTMLInputElement | null {
  const fields = [...(input.form?.elements ?? [])].filter(
    (el): el is HTMLInputElement =>
      el instanceof HTMLInputElement && el.type !== 'hidden' && !el.disabled && !el.readOnly && el.getClientRects().length > 0,
  );
  return fields[fields.indexOf(input) + 1] ?? null;
}

/** The keyboard's "next": the next field takes the focus; from the last one the form is sent. */
function onNextKey(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  e.preventDefault();
  const input = e.currentTarget;
  const next = nextField(input);
  if (next) next.focus();
  else input.form?.requestSubmit();
}

export function TextInput({ label, ariaLabel, value, onChange, error, note, disabled, type = 'text', enterKeyHint, maxRows, minRows, suffix, autoFocus, inputRef, ...input }: TextInputProps) {
  const id = useId();
  const filled = useTheme().palette.mode === 'dark';
  const Input = filled ? FilledInput : OutlinedInput;
  return (
    // The space above clears the floating label of the error line above it.
    <FormControl fullWidth variant={filled ? 'filled' : 'outlined'} error={!!error} disabled={disabled} sx={{ mt: label === undefined ? 0 : '12px' }}>
      {label !== undefined && <InputLabel htmlFor={id}>{label}</InputLabel>}
      <Input
        id={id}
        {...(filled ? { hiddenLabel: label === undefined } : label === undefined ? {} : { label })}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        multiline={maxRows !== undefined || minRows !== undefined}
        maxRows={maxRows}
        minRows={minRows}
        autoFocus={autoFocus}
        inputRef={inputRef}
        endAdornment={suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined}
        inputProps={{
          ...input,
          enterKeyHint,
          'aria-label': label === undefined ? ariaLabel : undefined,
          onKeyDown: enterKeyHint === 'next' ? onNextKey : undefined,
          'aria-describedby': `${id}-helper`,
        }}
      />
      <FormHelperText id={`${id}-helper`}>{error || note || ' '}</FormHelperText>
    </FormControl>
  );
}
