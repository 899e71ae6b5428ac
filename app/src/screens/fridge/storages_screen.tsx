// "Места хранения": the user's fridges and freezers with how much lies in each; adding,
// renaming and deleting them.
import { lazy, Suspense, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { positionsWord } from '../../core/fridge_view';
import { useColors } from '../../core/theme';
import type { StoragePlace } from '../../models/storage_place';
import { invalidateStoragePlaces, storagePlacesProvider, useMeatItems } from '../../providers/fridge_providers';
import { useBackHandler } from '../../router/navigator_context';
import { FadeSlideIn, SkeletonList } from '../../widgets/animations';
import { useAwaitedDialog, useChoiceDialog } from '../../widgets/choice_dialog';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { AppBar, Fab, Icon, IconButton } from '../../widgets/kit';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { useOnceTrue } from '../../widgets/use_once_true';
import { useStillShown } from '../../widgets/use_still_shown';
import './fridge.css';

const StorageEditorSheet = lazy(() => import('./storage_editor_sheet'));
const ActionMenu = lazy(() => import('../../widgets/action_menu'));

/** "Холодильник · У окна · 3 позиции"; without the count while the fridge list is not loaded. */
export function placeSubtitle(place: StoragePlace, count: number | null): string {
  const parts = [place.kind.label];
  if (place.description) parts.push(place.description);
  if (count !== null) parts.push(`${count} ${positionsWord(count)}`);
  return parts.join(' · ');
}

/** The warning of the delete dialog; it never calls a place empty before its contents are known. */
export function deleteWarning(count: number | null): string {
  if (count === null) return 'Вместе с ним исчезнет всё, что в нём лежит. Если содержимое нужно сохранить, сначала перенесите его в другое место.';
  if (count > 0) return `Вместе с ним исчезнет ${count} ${positionsWord(count)}. Если содержимое нужно сохранить, сначала перенесите его в другое место.`;
  return 'Место хранения пустое, удаление ничего не заденет.';
}

export function StoragesScreen() {
  const services = useAppServices();
  const user = useCurrentUser();
  const back = useBackHandler();
  const colors = useColors();
  const snack = useSnackBar();
  const shown = useStillShown();
  const places = useQuery(storagePlacesProvider(services, user?.id ?? null));
  const items = useMeatItems(services).items;
  const [openEditor, editor] = useAwaitedDialog(StorageEditorSheet);
  const [ask, dialog] = useChoiceDialog();
  const reload = () => invalidateStoragePlaces(services.queryClient);
  const countOf = (place: StoragePlace): number | null => (items === null ? null : items.filter((i) => i.storageId === place.id).length);

  const edit = async (place: StoragePlace | null) => {
    if (!user) return;
    const result = await openEditor({ place, ownerId: user.id });
    if (!result || !shown()) return;
    try {
      if (place === null) {
        await services.storagePlaces.add(result);
        snack.show(`«${result.title}» добавлено`);
      } else {
        await services.storagePlaces.update(result);
        snack.show('Изменения сохранены');
      }
    } catch (e) {
      if (shown()) snack.show(humanError(e));
      return;
    }
    void reload();
  };

  const remove = async (place: StoragePlace, count: number | null) => {
    const yes = await ask({
      title: `Удалить «${place.title}»?`,
      text: deleteWarning(count),
      choices: [
        { label: 'Отмена', value: false },
        { label: 'Удалить', value: true, danger: true },
      ],
    });
    if (yes !== true || !shown()) return;
    try {
      await services.storagePlaces.delete(place.id);
    } catch (e) {
      if (shown()) snack.show(humanError(e));
      return;
    }
    void reload();
    services.meatItemsProvider.invalidate();
    snack.show(`«${place.title}» удалено`);
  };

  let body;
  if (places.data === undefined && places.status === 'pending') {
    body = <SkeletonList count={4} rowHeight={72} insets={12} />;
  } else if (places.status === 'error' && places.data === undefined) {
    body = <ErrorState message={humanError(places.error)} onRetry={() => void reload()} />;
  } else if ((places.data ?? []).length === 0) {
    body = (
      <EmptyState
        icon="kitchen"
        title="Мест хранения пока нет"
        message="Заведите холодильник или морозильник — потом разложите по ним мясо."
        actionLabel="Добавить место"
        onAction={() => void edit(null)}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={reload}>
        <div className="sp-list" data-testid="storage-list">
          {(places.data ?? []).map((place, i) => (
            <FadeSlideIn key={place.id} index={i} durationMs={240} offset={14}>
              <PlaceCard place={place} count={countOf(place)} onRename={() => void edit(place)} onDelete={() => void remove(place, countOf(place))} />
            </FadeSlideIn>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="fr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Места хранения" onBack={() => void back.maybePop()} />
      <div className="fr-scroll" style={{ display: 'flex', flexDirection: 'column' }}>
        {body}
      </div>
      <Fab icon="add" className="fr-fab" onClick={() => void edit(null)}>
        Добавить
      </Fab>
      {editor}
      {dialog}
    </div>
  );
}

export default StoragesScreen;

function PlaceCard({ place, count, onRename, onDelete }: { place: StoragePlace; count: number | null; onRename: () => void; onDelete: () => void }) {
  const colors = useColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuBuilt = useOnceTrue(anchor !== null);
  return (
    <div className="sp-card" data-testid="storage-card" style={{ backgroundColor: colors.surface }}>
      <span className="sp-badge" style={{ backgroundColor: colors.surfaceAlt }}>
        {place.isFreezer ? <Icon name="acUnit" color={colors.info} /> : <Icon name="kitchen" color={colors.brand} />}
      </span>
      <span className="sp-text">
        <span className="sp-title">{place.title}</span>
        <span className="sp-subtitle" style={{ color: colors.textSecondary }}>
          {placeSubtitle(place, count)}
        </span>
      </span>
      <IconButton label={`Действия: ${place.title}`} icon="moreVert" onClick={(e) => setAnchor(e.currentTarget)} />
      {menuBuilt && (
        <Suspense fallback={null}>
          <ActionMenu
            anchor={anchor}
            actions={[
              { label: 'Переименовать', onClick: onRename },
              { label: 'Удалить', onClick: onDelete },
            ]}
            onClose={() => setAnchor(null)}
          />
        </Suspense>
      )}
    </div>
  );
}
