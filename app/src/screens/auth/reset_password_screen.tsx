// Two steps: have a recovery code e-mailed, then set a new password with it.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import { Box, Typography } from '@mui/material';
import { Validators } from '../../core/validators';
import { humanError } from '../../core/errors';
import { useColors } from '../../core/theme';
import { useAppServices } from '../../app_context';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Button, TextButton } from '../../widgets/kit';
import { TextInput } from '../../widgets/text_input';
import { useSnackBar } from '../../widgets/snack_bar';
import { EmailField } from './email_field';

export interface ResetErrors {
  email: string | null;
  code: string | null;
  password: string | null;
}

/**
 * Field checks of the step on screen. Asking for the code again checks only the address:
 * a user without a code must be able to ask for one.
 */
export function resetErrors(
  values: { email: string; code: string; password: string },
  step: 'send' | 'resend' | 'reset',
): ResetErrors {
  return {
    email: Validators.email(values.email),
    code: step === 'reset' && values.code.trim().length < 6 ? 'Введите код из письма' : null,
    password:
      step !== 'reset' ? null : values.password === '' ? 'Введите пароль' : values.password.length < 6 ? 'Минимум 6 символов' : null,
  };
}

export function ResetPasswordRoute() {
  const [query] = useSearchParams();
  return <ResetPasswordScreen email={query.get('email') ?? ''} />;
}

export function ResetPasswordScreen({ email: initialEmail }: { email: string }) {
  const colors = useColors();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const { auth } = useAppServices();
  const snackBar = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [checked, setChecked] = useState<'send' | 'resend' | 'reset' | null>(null);
  const [error, setError] = useState<string | null>(null);

  const errors = checked ? resetErrors({ email, code, password }, checked) : null;

  const run = async (step: 'send' | 'resend' | 'reset', action: () => Promise<void>) => {
    if (busy) return;
    setChecked(step);
    const e = resetErrors({ email, code, password }, step);
    if (e.email || e.code || e.password) return;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (err) {
      if (mounted.current) setError(humanError(err));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const sendCode = () =>
    run(codeSent ? 'resend' : 'send', async () => {
      await auth.sendPasswordResetCode(email.trim());
      if (mounted.current) setCodeSent(true);
    });

  const reset = () =>
    run('reset', async () => {
      await auth.resetPassword(code.trim(), email.trim(), password);
      if (mounted.current) {
        snackBar.show('Пароль изменён, вы вошли.', { durationMs: 4000 });
        void nav.go('/fridge');
      }
    });

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void (codeSent ? reset() : sendCode());
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar title="Восстановить пароль" onBack={() => void back.maybePop()} />
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column', p: 3, maxWidth: 480, mx: 'auto' }}>
        <Typography sx={{ color: colors.textSecondary }}>
          {codeSent
            ? `Мы отправили код на ${email.trim()}. Введите его и придумайте новый пароль. Письма нет — проверьте «Спам».`
            : 'Введите почту, с которой регистрировались, — пришлём код для смены пароля.'}
        </Typography>
        <EmailField value={email} onChange={setEmail} disabled={codeSent} error={errors?.email} enterKeyHint="done" />
        {codeSent && (
          <>
            <TextInput
              label="Код из письма"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="next"
              value={code}
              onChange={(v) => setCode(v.replace(/\D/g, '').slice(0, 10))}
              maxLength={10}
              pattern="[0-9]*"
              error={errors?.code}
            />
            <TextInput
              label="Новый пароль"
              name="new-password"
              type="password"
              autoComplete="new-password"
              enterKeyHint="done"
              value={password}
              onChange={setPassword}
              error={errors?.password}
            />
          </>
        )}
        {error && (
          <Typography role="alert" sx={{ color: colors.error, mt: 1 }}>
            {error}
          </Typography>
        )}
        <Button type="submit" busy={busy} fullWidth style={{ marginTop: 8 }}>
          {codeSent ? 'Сменить пароль' : 'Прислать код'}
        </Button>
        {codeSent && (
          <TextButton disabled={busy} style={{ marginTop: 8 }} onClick={() => void sendCode()}>
            Прислать код ещё раз
          </TextButton>
        )}
      </Box>
    </Box>
  );
}
