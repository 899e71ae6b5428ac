// The fourth tab: the own profile and the hub of the personal pages and settings, or, for a
// guest, the way to sign in and the app settings.
import { lazy, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { MY_IDEAS_ROUTE } from '../../core/idea_service';
import { useColors } from '../../core/theme';
import type { ProfileBrief } from '../../models/profile_brief';
import { isModeratorProvider } from '../../providers/moderation_providers';
import { myProfileProvider, notifyFollowsProvider, profileKeys } from '../../providers/profile_providers';
import type { CurrentUser } from '../../providers/current_user_store';
import { useAppNavigator } from '../../router/navigator_context';
import { FadeSlideIn } from '../../widgets/animations';
import { AppPhoto } from '../../widgets/app_photo';
import { useAwaitedDialog, useChoiceDialog } from '../../widgets/choice_dialog';
import { useIdeaSheet } from '../../widgets/idea_sheet';
import { AppBar, Button, Icon, TextButton } from '../../widgets/kit';
import { ProbeCalibrationTile } from '../../widgets/probe_calibration_tile';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/use_still_shown';
import { useThermometerWishSheet } from '../../widgets/thermometer_wish_sheet';
import { AnalyticsTile, BusyEnd, ChannelTile, Section, SettingTiles, SwitchTile, TermsTile, Tile, VersionTile, WhatsNewTile } from './profile_tiles';
import './profile.css';

/**
 * The dialog's code is loaded only when it is first rendered, not together with the profile tab.
 */
const DeleteAccountDialog = lazy(() => import('./delete_account_dialog'));

export const NO_NAME = 'Без имени';
export const ACCOUNT_DELETED = 'Аккаунт удалён.';

/**
 * The choice follows the current user, so signing in or out swaps the whole page, and with it the
 * local state of the old one, without any navigation.
 */
export default function ProfileScreen() {
  const user = useCurrentUser();
  return user ? <SignedInProfile user={user} /> : <GuestProfile />;
}

/**
 * Loads the profile once and hands it down: `own` feeds both the header and the login that account
 * deletion asks for. Rows such as the follow notifications and signing out hold their own query or
 * dialog.
 */
function SignedInProfile({ user }: { user: CurrentUser }) {
  const services = useAppServices();
  const nav = useAppNavigator();
  const colors = useColors();
  const profile = useQuery(myProfileProvider(services, user.id));
  // Strictly `true`: until an answer has been fetched the data is `undefined`, and the moderation
  // row stays hidden.
  const moderator = useQuery(isModeratorProvider(services, user.id)).data === true;
  // Loading, missing and failed all read as no profile.
  const own = profile.status === 'success' ? profile.data : null;
  // Returns a handler instead of navigating at once, so `push('/shopping')` can stand directly in
  // `onClick`; the route is pushed on the tap, not during render.
  const push = (path: string) => () => void nav.push(path);
  const [showIdeaSheet, ideaSheet] = useIdeaSheet();
  const [askThermometerWish, thermometerWishSheet] = useThermometerWishSheet();

  // The hooks only hand over the two sheets as elements, so they must be placed in the tree, here
  // after the scrolling list. The delete tile gets `null` as its login until the profile has
  // loaded.
  return (
    <div className="pr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Профиль" />
      <div className="pr-scroll">
        <FadeSlideIn index={0}>
          <Header profile={own} email={user.email} onEdit={push('/profile/edit')} />
        </FadeSlideIn>
        <Section>Кухня</Section>
        <FadeSlideIn index={1}>
          <Tile icon="kitchenOutlined" title="Места хранения" subtitle="Холодильники и морозильники" chevron onClick={push('/fridge/storages')} />
        </FadeSlideIn>
        <FadeSlideIn index={2}>
          <Tile icon="history" title="Журнал готовок" subtitle="Сколько шли, при скольких сняли, заметки" chevron onClick={push('/cook/journal')} />
        </FadeSlideIn>
        <FadeSlideIn index={3}>
          <Tile icon="shoppingCartOutlined" title="Список покупок" subtitle="По нескольким рецептам, одинаковое сложено" chevron onClick={push('/shopping')} />
        </FadeSlideIn>
        <FadeSlideIn index={3}>
          <ProbeCalibrationTile />
        </FadeSlideIn>
        <FadeSlideIn index={3}>
          <Tile
            icon="bluetooth"
            title="Какой у вас термометр?"
            subtitle="Щуп с Bluetooth или Wi-Fi — подключим самые популярные"
            chevron
            onClick={() => void askThermometerWish()}
          />
        </FadeSlideIn>
        <Section>Сообщество</Section>
        <Tile icon="group" title="Подписки" subtitle="Авторы, за чьими рецептами вы следите" chevron onClick={push('/profile/following')} />
        <NotifyFollowsTile userId={user.id} />
        <FadeSlideIn index={4}>
          <Tile icon="block" title="Скрытые авторы" subtitle="Кого вы скрыли — и как вернуть" chevron onClick={push('/profile/blocked')} />
        </FadeSlideIn>
        {moderator && (
          <FadeSlideIn index={5}>
            <Tile icon="shield" title="Модерация" subtitle="Рецепты на публикацию и жалобы" chevron onClick={push('/profile/moderation')} />
          </FadeSlideIn>
        )}
        <FadeSlideIn index={5}>
          <IdeaTile onClick={() => void showIdeaSheet('')} after={<TextButton onClick={push(MY_IDEAS_ROUTE)}>Мои идеи</TextButton>} />
        </FadeSlideIn>
        <Section>Приложение</Section>
        <WhatsNewTile />
        <FadeSlideIn index={5}>
          <SettingTiles />
        </FadeSlideIn>
        <FadeSlideIn index={5}>
          <AnalyticsTile />
        </FadeSlideIn>
        <FadeSlideIn index={6}>
          <TermsTile subtitle="Что можно публиковать, как хранятся данные" />
          <VersionTile />
          <ChannelTile />
        </FadeSlideIn>
        <div className="pr-divider" style={{ backgroundColor: colors.divider }} />
        <FadeSlideIn index={7}>
          <SignOutTile />
        </FadeSlideIn>
        <FadeSlideIn index={8}>
          <DeleteAccountTile user={user} login={own?.username ?? null} />
        </FadeSlideIn>
      </div>
      {ideaSheet}
      {thermometerWishSheet}
    </div>
  );
}

/**
 * Shared by both pages. Only the signed-in one passes `after`, the link to the ideas already sent.
 */
function IdeaTile({ onClick, after }: { onClick: () => void; after?: ReactNode }) {
  return <Tile icon="lightbulbOutlined" title="Предложить идею" subtitle="Чего не хватает или что неудобно" onClick={onClick} after={after} />;
}

/**
 * Works without a profile: the name falls back to `NO_NAME`, the login line is dropped, and the
 * email still shows because it comes from the current user. A profile that is still loading
 * therefore leaves the edit button in place.
 */
function Header({ profile, email, onEdit }: { profile: ProfileBrief | null; email: string | null; onEdit: () => void }) {
  const colors = useColors();
  // A missing profile and a profile without an avatar fold into one value, so a single test below
  // picks the placeholder for both.
  const avatar = profile?.avatarUrl ?? '';
  const placeholder = () => <AvatarPlaceholder />;
  return (
    <div className="pr-header">
      <div className="pr-avatar" style={{ backgroundColor: colors.surfaceAlt }}>
        {avatar !== '' ? (
          <AppPhoto url={avatar} fit="cover" alt="Аватар" style={{ width: 96, height: 96 }} placeholder={placeholder} fallback={placeholder} />
        ) : (
          <AvatarPlaceholder />
        )}
      </div>
      <div className="pr-name" role="heading" aria-level={2}>
        {profile ? profile.name : NO_NAME}
      </div>
      {profile && (
        <div className="pr-line" style={{ color: colors.textSecondary }}>
          @{profile.username}
        </div>
      )}
      <div className="pr-line" style={{ color: colors.textMuted }}>
        {email ?? ''}
      </div>
      <Button variant="outlined" icon="edit" onClick={onEdit}>
        Редактировать профиль
      </Button>
    </div>
  );
}

/**
 * Drawn at 96 by 96, the size given to the photo, so swapping one for the other does not shift the
 * header.
 */
function AvatarPlaceholder() {
  const colors = useColors();
  return (
    <span data-testid="avatar-placeholder" style={{ display: 'grid', placeItems: 'center', width: 96, height: 96, backgroundColor: colors.surfaceAlt }}>
      <Icon name="person" size={44} color={colors.textMuted} />
    </span>
  );
}

/**
 * The switch has no state of its own: it shows the query's value, and a tap moves it only after
 * the new setting has been saved and the query read again.
 */
function NotifyFollowsTile({ userId }: { userId: string }) {
  const services = useAppServices();
  const client = useQueryClient();
  const value = useQuery(notifyFollowsProvider(services, userId));
  // On while loading or failed.
  const checked = value.status === 'success' ? value.data : true;
  return (
    <SwitchTile
      icon="notificationsOutlined"
      title="Новые рецепты подписок"
      subtitle="Уведомлять, когда автор опубликует рецепт"
      checked={checked}
      onChange={(next) => {
        // A failure is left to the global handler: the switch stays as it was.
        void services.profiles.setNotifyFollows(userId, next).then(() => client.invalidateQueries({ queryKey: profileKeys.notifyFollows(userId) }));
      }}
    />
  );
}

function SignOutTile() {
  const services = useAppServices();
  const [ask, dialog] = useChoiceDialog();
  const signOut = async () => {
    // Resolves once the dialog is answered. Only an exact `true` signs out below, so cancelling
    // leaves the session as it is.
    const yes = await ask({
      title: 'Выйти из аккаунта?',
      text: 'Чтобы войти снова, понадобится интернет.',
      choices: [
        { label: 'Отмена', value: false },
        { label: 'Выйти', value: true },
      ],
    });
    // The page turns into the guest page by itself; a failure goes to the global handler.
    if (yes === true) await services.auth.signOut();
  };
  return (
    <>
      <Tile icon="logout" title="Выйти" danger onClick={() => void signOut()} />
      {dialog}
    </>
  );
}

/**
 * Deletion goes in order: the dialog, which is given the login, then the busy state, then the
 * request. The row is disabled while busy, so it cannot be tapped again during the request.
 */
function DeleteAccountTile({ user, login }: { user: CurrentUser; login: string | null }) {
  const services = useAppServices();
  const snack = useSnackBar();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [confirm, dialog] = useAwaitedDialog(DeleteAccountDialog);

  const remove = async () => {
    // Without a login there is nothing to give the dialog, so the tap does nothing; that is the
    // case until the profile has loaded.
    if (busy || login === null) return;
    const yes = await confirm(login);
    // The tile may have gone while the dialog was open; a late answer then deletes nothing.
    if (yes !== true || !shown()) return;
    // Set only after the confirmation, so a cancelled dialog does not leave the row disabled.
    setBusy(true);
    try {
      await services.auth.deleteAccount(user.id);
    } catch (e) {
      // Only the state change depends on the tile still being there. The message is sent either
      // way, so a failed deletion is reported even if the user has left the page.
      if (shown()) setBusy(false);
      snack.show(humanError(e));
      return;
    }
    // No `shown()` check here: once the account is gone the guest page may already have replaced
    // this tile, and a check would drop the message. `busy` is not reset either, so the row stays
    // disabled after a success.
    snack.show(ACCOUNT_DELETED, { durationMs: 4000 });
  };

  return (
    <>
      <Tile
        icon="deleteOutlined"
        title="Удалить аккаунт"
        subtitle="Холодильник, рецепты, оценки и фото — навсегда"
        danger
        end={busy ? <BusyEnd /> : undefined}
        disabled={busy}
        onClick={() => void remove()}
      />
      {dialog}
    </>
  );
}

/**
 * Nothing here asks for a user id: there are no profile queries and no account rows, just the
 * sign-in card and the app's own tiles. A guest can open the idea sheet too, but gets no link to
 * the ideas already sent.
 */
function GuestProfile() {
  const nav = useAppNavigator();
  const colors = useColors();
  const [showIdeaSheet, ideaSheet] = useIdeaSheet();
  return (
    <div className="pr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Профиль" />
      <div className="pr-scroll">
        <div className="pr-card" style={{ backgroundColor: colors.surface }}>
          <div className="pr-card-title">Вы смотрите без входа</div>
          <div className="pr-card-text" style={{ color: colors.textSecondary }}>
            Войдите — и холодильник со сроками, свои рецепты, избранное и журнал готовок будут храниться в аккаунте и не пропадут при смене телефона.
          </div>
          <Button onClick={() => void nav.go('/sign-in')}>Войти или создать аккаунт</Button>
        </div>
        <Section>Приложение</Section>
        <WhatsNewTile />
        <SettingTiles />
        <AnalyticsTile />
        <IdeaTile onClick={() => void showIdeaSheet('')} />
        <TermsTile />
        <ChannelTile />
        <VersionTile />
      </div>
      {ideaSheet}
    </div>
  );
}
