// Sign in or create an account; also the way to the password reset and to browsing as a guest.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { Validators } from '../../core/validators';
import { humanError } from '../../core/errors';
import { AppLinks, openExternalUrl } from '../../core/links';
import { useColors } from '../../core/theme';
import { useAppServices } from '../../app_context';
import { useAppNavigator } from '../../router/navigator_context';
import { BrazewickMark } from '../../widgets/brazewick_mark';
import { Button, TextButton } from '../../widgets/kit';
import { TextInput } from '../../widgets/text_input';
import { EmberHalo, FadeSlideIn } from '../../widgets/animations';
import { EmailField } from './email_field';

const SIZE_ANIMATION_MS = 240;

interface Errors {
  username: string | null;
  email: string | null;
  password: string | null;
}

/** Field checks; a user name of blanks counts as empty (it would reach the backend as ""). */
export function signInErrors(values: { username: string; email: string; password: string }, signUp: boolean): Errors {
  return {
    username: signUp && values.username.trim() === '' ? 'Введите имя пользователя' : null,
    email: Validators.email(values.email),
    password: values.password === '' ? 'Введите пароль' : signUp && values.password.length < 6 ? 'Минимум 6 символов' : null,
  };
}

const noErrors = (e: Errors) => !e.username && !e.email && !e.password;

/** Tells the browser's password manager that the form was used, so it may offer to save it. */
function finishAutofill(form: HTMLFormElement | null): void {
  try {
    if (form && 'PasswordCredential' in window) {
      const cred = new (window as unknown as { PasswordCredential: new (f: HTMLFormElement) => Credential }).PasswordCredential(form);
      void navigator.credentials?.store(cred).catch(() => {});
    }
  } catch {
    // Saving credentials is a courtesy of the platform.
  }
}

export function SignInScreen() {
  const colors = useColors();
  const nav = useAppNavigator();
  const services = useAppServices();
  const formRef = useRef<HTMLFormElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signUp, setSignUp] = useState(false);
  const [busy, setBusy] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState(false);

  const errors = submitted ? signInErrors({ username, email, password }, signUp) : null;

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    setSubmitted(true);
    if (!noErrors(signInErrors({ username, email, password }, signUp))) return;
    setBusy(true);
    setMessage(null);
    setConfirmation(false);
    const address = email.trim();
    try {
      const auth = services.auth;
      if (!signUp) {
        await auth.signIn(address, password);
        finishAutofill(formRef.current);
        if (mounted.current) void nav.go('/fridge');
      } else {
        const signedIn = await auth.signUp(address, password, username.trim());
        finishAutofill(formRef.current);
        if (signedIn) {
          if (mounted.current) void nav.go('/fridge');
        } else if (mounted.current) {
          setSignUp(false);
          setConfirmation(true);
          setMessage(`Письмо отправлено на ${address}. Откройте ссылку из него и войдите с тем же паролем.`);
        }
      }
    } catch (err) {
      if (mounted.current) {
        setConfirmation(false);
        setMessage(humanError(err));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box
      component="form"
      ref={formRef}
      noValidate
      onSubmit={(e: FormEvent) => void submit(e)}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 3,
        py: 4,
        boxSizing: 'border-box',
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <Box sx={{ alignSelf: 'center' }}>
        <EmberHalo size={168} color="#B84A00">
          <BrazewickMark size={84} />
        </EmberHalo>
      </Box>
      <Typography variant="h5" component="h1" sx={{ textAlign: 'center', mb: 1.5 }}>
        Brazewick
      </Typography>

      {/* Built when first asked for: a returning user signs in without it. */}
      <Collapse in={signUp} timeout={SIZE_ANIMATION_MS} easing="cubic-bezier(0.215, 0.61, 0.355, 1)" mountOnEnter>
        <TextInput
          label="Имя пользователя"
          name="username"
          autoComplete="nickname"
          enterKeyHint="next"
          value={username}
          onChange={setUsername}
          error={errors?.username}
          disabled={!signUp}
        />
      </Collapse>
      <EmailField value={email} onChange={setEmail} error={errors?.email} enterKeyHint="next" />
      <TextInput
        label="Пароль"
        name="password"
        type="password"
        autoComplete={signUp ? 'new-password' : 'current-password'}
        enterKeyHint="done"
        value={password}
        onChange={setPassword}
        error={errors?.password}
      />
      <Collapse in={message !== null} timeout={SIZE_ANIMATION_MS}>
        {message !== null && (
          <Box sx={{ mt: 1.5 }}>
            <FadeSlideIn key={message} index={0}>
              <Typography role={confirmation ? 'status' : 'alert'} sx={{ color: confirmation ? colors.ok : colors.error }}>
                {message}
              </Typography>
            </FadeSlideIn>
          </Box>
        )}
      </Collapse>
      {!signUp && (
        <TextButton style={{ alignSelf: 'flex-end', marginTop: 8 }} onClick={() => void nav.push(`/reset-password?email=${encodeURIComponent(email.trim())}`)}>
          Забыли пароль?
        </TextButton>
      )}
      <Button type="submit" busy={busy} fullWidth style={{ marginTop: 16 }}>
        {signUp ? 'Зарегистрироваться' : 'Войти'}
      </Button>
      {signUp && (
        <TextButton tone="muted" style={{ marginTop: 8 }} onClick={() => void openExternalUrl(services.device.links, AppLinks.terms)}>
          Регистрируясь, вы принимаете правила сообщества
        </TextButton>
      )}
      <TextButton style={{ marginTop: 8 }} onClick={() => setSignUp((v) => !v)}>
        {signUp ? 'У меня уже есть аккаунт' : 'Создать новый аккаунт'}
      </TextButton>
      <TextButton
        tone="secondary"
        style={{ marginTop: 8 }}
        onClick={() => {
          void services.settings.guestMode.remember();
          void nav.go('/recipes');
        }}
      >
        Смотреть рецепты без входа
      </TextButton>
    </Box>
  );
}
