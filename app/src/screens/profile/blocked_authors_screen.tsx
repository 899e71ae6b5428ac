// "Скрытые авторы": whom the user has hidden, and the way to bring each one back.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { useColors } from '../../core/theme';
import type { ProfileBrief } from '../../models/profile_brief';
import { blockedAuthorsProvider, moderationKeys } from '../../providers/moderation_providers';
import { invalidateRecipeLists } from '../../providers/recipe_providers';
import { useBackHandler } from '../../router/navigator_context';
import { AppBar, TextButton } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/use_still_shown';
import { QueryList } from './query_list';
import './profile.css';

export default function BlockedAuthorsScreen() {
  const services = useAppServices();
  const user = useCurrentUser();
  const client = useQueryClient();
  const back = useBackHandler();
  const colors = useColors();
  const snack = useSnackBar();
  const shown = useStillShown();
  const userId = user?.id ?? null;
  const blocked = useQuery(blockedAuthorsProvider(services, userId));

  const unblock = async (author: ProfileBrief) => {
    const me = services.currentUser.current;
    if (!me) return;
    try {
      await services.moderation.unblockAuthor(author.id, me.id);
    } catch (e) {
      if (shown()) snack.show(humanError(e));
      return;
    }
    void client.invalidateQueries({ queryKey: moderationKeys.blocked(me.id) });
    void invalidateRecipeLists(client);
    if (shown()) snack.show(`${author.name} снова виден`);
  };

  return (
    <div className="pr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Скрытые авторы" onBack={() => void back.maybePop()} />
      <div className="pr-scroll">
        <QueryList
          query={blocked}
          queryKey={moderationKeys.blocked(userId)}
          empty={{ icon: 'person', title: 'Никто не скрыт', message: 'Автора можно скрыть из меню рецепта или долгим нажатием на комментарий.' }}
        >
          {(authors) => (
            <ul className="pr-people" aria-label="Скрытые авторы">
              {authors.map((author) => (
                <li key={author.id} className="pr-person">
                  <span className="pr-tile-text">
                    <span className="pr-tile-title">{author.name}</span>
                    <span className="pr-tile-subtitle" style={{ color: colors.textMuted }}>
                      @{author.username}
                    </span>
                  </span>
                  <TextButton aria-label={`Вернуть: ${author.name}`} onClick={() => void unblock(author)}>
                    Вернуть
                  </TextButton>
                </li>
              ))}
            </ul>
          )}
        </QueryList>
      </div>
    </div>
  );
}
