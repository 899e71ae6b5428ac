// "Мой профиль": the own avatar, display name and login.
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAppServices } from '../../app_context';
import { PROFILE_SAVED, PROFILE_SAVED_MS, planProfileSave, profileEditFields, profileSaveError, validateLogin } from '../../core/profile_edit';
import { useColors } from '../../core/theme';
import { invalidateMyProfile, myProfileProvider } from '../../providers/profile_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { PhotoCategory } from '../../services/storage_service';
import { saveProfile } from '../../services/profile_service';
import { AppBar, Button, Spinner } from '../../widgets/kit';
import { PhotoPickerField } from '../../widgets/photo_picker_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextInput } from '../../widgets/text_input';
import { useStillShown } from '../../widgets/use_still_shown';
import './profile.css';

/**
 * Edits a local draft: the loaded profile fills the three fields, typing changes only the draft,
 * and `save` checks it, writes it and leaves the page.
 */
export default function ProfileEditScreen() {
  const services = useAppServices();
  const client = useQueryClient();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const colors = useColors();
  const snack = useSnackBar();
  const shown = useStillShown();
  const userId = services.currentUser.current?.id ?? null;
  const profile = useQuery(myProfileProvider(services, userId));
  const [name, setName] = useState('');
  const [login, setLogin] = useState('');
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [loginError, setLoginError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [filled, setFilled] = useState(false);

  // Filled once from the first loaded profile; later loads never overwrite the typing.
  if (!filled && profile.data) {
    // Setting state during render makes React run the component again at once, before the children
    // are drawn with the empty values. `filled` changes in the same batch, so this runs once
    // instead of looping.
    const fields = profileEditFields(profile.data);
    setName(fields.name);
    setLogin(fields.login);
    setAvatarUrl(fields.avatarUrl);
    setFilled(true);
  }

  const save = async () => {
    // The login is checked on saving only; its message stays until the next save.
    const error = validateLogin(login);
    // Set even when the check passes, because the `null` clears the message of an earlier attempt.
    setLoginError(error);
    // A second submit, say by Enter while the first is under way, stops here.
    if (error !== null || saving) return;
    // Read again at saving time instead of relying on `userId` from the render; with nobody signed
    // in nothing is written.
    const user = services.currentUser.current;
    if (!user) return;
    setSaving(true);
    // Taken before the write and the invalidation, so the plan is built from the draft and the
    // profile as it stood before this save; `null` when none is cached.
    const old = client.getQueryData(myProfileProvider(services, user.id).queryKey) ?? null;
    const plan = planProfileSave({ name, login, avatarUrl }, old);
    try {
      await saveProfile({ profiles: services.profiles, deleteQuietly: (url) => services.storage.deleteQuietly(url) }, user.id, plan);
      // Not awaited: the page closes without waiting for the profile to load again.
      void invalidateMyProfile(client);
    } catch (e) {
      // The request may outlast the page. If the user has left, neither the state change nor the
      // error message happens.
      if (!shown()) return;
      setSaving(false);
      snack.show(profileSaveError(e));
      return;
    }
    // Popping after the user had already gone back would close whichever page is on top by then.
    // On success `saving` stays on, which keeps the button busy until the page is gone.
    if (!shown()) return;
    snack.show(PROFILE_SAVED, { durationMs: PROFILE_SAVED_MS });
    nav.pop();
  };

  return (
    <div className="pr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Мой профиль" onBack={() => void back.maybePop()} />
      {profile.status === 'pending' ? (
        <div className="pr-centred">
          <Spinner size={40} label="Загрузка" />
        </div>
      ) : (
        <form
          className="pr-scroll pr-form"
          noValidate
          onSubmit={(e) => {
            // Without it the browser would submit the form itself and reload the app.
            e.preventDefault();
            void save();
          }}
        >
          <PhotoPickerField url={avatarUrl} category={PhotoCategory.avatar} aspectRatio={1} circleCrop onChanged={setAvatarUrl} />
          <TextInput label="Имя" placeholder="Как вас показывать другим" value={name} onChange={setName} autoCapitalize="words" enterKeyHint="next" />
          <TextInput
            label="Логин"
            value={login}
            onChange={setLogin}
            error={loginError}
            note="Уникальный, латиницей — по нему вас находят"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="username"
            enterKeyHint="done"
          />
          <Button type="submit" busy={saving} fullWidth>
            Сохранить
          </Button>
        </form>
      )}
    </div>
  );
}
