// Everything a user does to a recipe from its page, apart from cooking it and using its
// ingredients: like, favourite, download a copy, rate, and the header menu's entries. Each
// calls its service, tells the outcome in a snack bar and reloads what it changed. The page
// gives the parts of the screen the actions need (snack bar, invitation, dialogs, leaving).
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { humanError } from '../../core/errors';
import { RecipeFilter } from '../../core/recipe_filter';
import type { ReportReason } from '../../models/moderation';
import type { Recipe } from '../../models/recipe';
import type { RecipeFilterStore } from '../../providers/recipe_filter_provider';
import { invalidateRecipeLists, offlineKeys, type OptimisticStores, recipeKeys, toggleOptimistic } from '../../providers/recipe_providers';
import type { ModerationService } from '../../services/moderation_service';
import { markOfflineChanged, type OfflineRecipeService } from '../../services/offline_recipe_service';
import type { RecipeService } from '../../services/recipe_service';
import type { SnackBarAction } from '../../widgets/snack_bar';

export interface RecipeActionServices extends OptimisticStores {
  readonly recipes: RecipeService;
  readonly offlineRecipes: OfflineRecipeService;
  readonly moderation: ModerationService;
  readonly queryClient: QueryClient;
  readonly recipeFilterProvider: RecipeFilterStore;
}

export interface ConfirmQuestion {
  title: string;
  text: string;
  confirmLabel: string;
}

export interface ReportAnswer {
  reason: ReportReason;
  /** Trimmed; empty when the user wrote nothing. */
  note: string;
}

/** What the actions need of the page on screen. */
export interface RecipePageUi {
  /** A snack bar of 4 s. */
  snack(message: string, action?: SnackBarAction): void;
  invite(message: string, title: string): void;
  /** Whether the page is still on screen after a wait. */
  stillShown(): boolean;
  /** Leaves the page (back where it came from). */
  leave(): void;
  /** Goes to the catalogue tab, replacing the pages on top. */
  goCatalogue(): void;
  /** True only for the confirming button; cancelling or dismissing answers false. */
  confirm(question: ConfirmQuestion): Promise<boolean>;
  askReport(): Promise<ReportAnswer | null>;
}

export const LIKE_INVITE = {
  title: 'Лайки — после входа',
  message: 'Лайк видят все: так хорошие рецепты поднимаются в «Топ».',
} as const;

export const FAVORITE_INVITE = {
  title: 'Избранное — после входа',
  message: 'Избранное хранится в аккаунте и не пропадёт при смене телефона. Без входа рецепт можно скачать на телефон.',
} as const;

export const DOWNLOADED = 'Рецепт скачан: он во вкладке «Скачанное» и открывается без интернета';

export class RecipePageActions {
  constructor(
    private readonly s: RecipeActionServices,
    private readonly ui: RecipePageUi,
  ) {}

  private get client(): QueryClient {
    return this.s.queryClient;
  }

  /** Shown at once; the server's state again, with the error, when the backend refuses. */
  async toggleLike(recipeId: string, userId: string | null, likedShown: boolean): Promise<void> {
    if (userId === null) {
      this.ui.invite(LIKE_INVITE.message, LIKE_INVITE.title);
      return;
    }
    const { recipes } = this.s;
    try {
      await toggleOptimistic(
        this.s,
        this.client,
        'like',
        recipeId,
        !likedShown,
        () => (likedShown ? recipes.unlike(recipeId, userId) : recipes.like(recipeId, userId)),
        () => this.reloadLikeState(recipeId, userId),
      );
    } catch (e) {
      this.ui.snack(humanError(e));
      return;
    }
    void this.client.invalidateQueries({ queryKey: recipeKeys.listRoot('top') });
  }

  /**
   * The like and the counters reloaded together: one without the other would count the
   * user's own like twice, or not at all, for a moment.
   */
  private async reloadLikeState(recipeId: string, userId: string): Promise<void> {
    const likedKey = recipeKeys.isLiked(recipeId, userId);
    const statsKey = recipeKeys.stats(recipeId);
    try {
      const [liked, stats] = await Promise.all([this.s.recipes.isLiked(recipeId, userId), this.s.recipes.fetchStats(recipeId)]);
      notifyManager.batch(() => {
        this.client.setQueryData(likedKey, liked);
        this.client.setQueryData(statsKey, stats);
      });
    } catch {
      await Promise.all([this.client.invalidateQueries({ queryKey: likedKey }), this.client.invalidateQueries({ queryKey: statsKey })]);
    }
  }

  /** A new favourite is also kept on the phone, in the background; removing one leaves the copy. */
  async toggleFavorite(recipe: Recipe, userId: string | null, favoriteShown: boolean): Promise<void> {
    if (userId === null) {
      this.ui.invite(FAVORITE_INVITE.message, FAVORITE_INVITE.title);
      return;
    }
    const { recipes } = this.s;
    try {
      await toggleOptimistic(this.s, this.client, 'favorite', recipe.id, !favoriteShown, async () => {
        if (favoriteShown) {
          await recipes.removeFromFavorites(recipe.id, userId);
        } else {
          await recipes.addToFavorites(recipe.id, userId);
          void this.keepOnPhone(recipe);
        }
      });
    } catch (e) {
      this.ui.snack(humanError(e));
      return;
    }
    void this.client.invalidateQueries({ queryKey: recipeKeys.listRoot('fav') });
    this.ui.snack(favoriteShown ? 'Убрано из избранного' : 'Добавлено в избранное');
  }

  private async keepOnPhone(recipe: Recipe): Promise<void> {
    try {
      await this.s.offlineRecipes.save(recipe);
      await markOfflineChanged(this.client, this.s.offlineRecipes);
    } catch {
      // the favourite itself is saved; the copy is a convenience
    }
  }

  /** The user's own private copy of the recipe, kept on the phone too. */
  async download(recipe: Recipe, userId: string): Promise<void> {
    try {
      const copy = await this.s.recipes.downloadToMyRecipes(recipe, userId);
      await this.s.offlineRecipes.save(copy);
      await markOfflineChanged(this.client, this.s.offlineRecipes);
    } catch (e) {
      this.ui.snack(humanError(e));
      return;
    }
    void this.client.invalidateQueries({ queryKey: offlineKeys.downloadedAll() });
    void this.client.invalidateQueries({ queryKey: recipeKeys.stats(recipe.id) });
    void this.client.invalidateQueries({ queryKey: recipeKeys.myCopyId(recipe.id, userId) });
    this.ui.snack(DOWNLOADED);
  }

  /** 0 withdraws the rating. False when the backend refused (the stars go back). */
  async rate(recipeId: string, userId: string, value: number): Promise<boolean> {
    try {
      await this.s.recipes.rate(recipeId, userId, Math.round(value));
    } catch (e) {
      this.ui.snack(humanError(e));
      return false;
    }
    void this.client.invalidateQueries({ queryKey: recipeKeys.byId(recipeId) });
    void this.client.invalidateQueries({ queryKey: recipeKeys.myRating(recipeId, userId) });
    void invalidateRecipeLists(this.client);
    return true;
  }

  /** The catalogue with a fresh filter that holds only this author; the previous filter goes. */
  filterByAuthor(recipe: Recipe): void {
    if (!recipe.author) return;
    this.s.recipeFilterProvider.getState().set(new RecipeFilter({ authorId: recipe.authorId, authorName: recipe.author.name }));
    this.ui.goCatalogue();
  }

  /** Asks the store itself, not the menu's label, whether the copy is there. */
  async toggleOffline(recipe: Recipe): Promise<void> {
    const store = this.s.offlineRecipes;
    try {
      if (await store.isSaved(recipe.id)) {
        await store.remove(recipe.id);
        await markOfflineChanged(this.client, store);
        this.ui.snack('Рецепт убран с телефона');
      } else {
        this.ui.snack('Сохраняю на телефон вместе с фото…');
        await store.save(recipe);
        await markOfflineChanged(this.client, store);
        this.ui.snack('Готово — рецепт открывается без интернета');
      }
    } catch (e) {
      this.ui.snack(humanError(e));
    }
  }

  async confirmAndDelete(recipe: Recipe): Promise<void> {
    const yes = await this.ui.confirm({
      title: 'Удалить рецепт?',
      text: 'Рецепт исчезнет вместе с шагами, ингредиентами и полученными оценками. Отменить это будет нельзя.',
      confirmLabel: 'Удалить',
    });
    if (!yes || !this.ui.stillShown()) return;
    try {
      await this.s.recipes.delete(recipe.id);
    } catch (e) {
      this.ui.snack(humanError(e));
      return;
    }
    void invalidateRecipeLists(this.client);
    // A deleted copy stops being the "Скачано" of the recipe it came from.
    if (recipe.sourceRecipeId !== null) {
      void this.client.invalidateQueries({ queryKey: recipeKeys.myCopyId(recipe.sourceRecipeId, recipe.authorId) });
    }
    this.ui.snack('Рецепт удалён');
    if (this.ui.stillShown()) this.ui.leave();
  }

  async hide(recipe: Recipe, userId: string): Promise<void> {
    const { moderation } = this.s;
    try {
      await moderation.hideRecipe(recipe.id, userId);
    } catch (e) {
      this.ui.snack(humanError(e));
      return;
    }
    void invalidateRecipeLists(this.client);
    const undo = async () => {
      try {
        await moderation.unhideRecipe(recipe.id, userId);
        await invalidateRecipeLists(this.client);
      } catch {
        // the undo reports nothing
      }
    };
    this.ui.snack('Рецепт скрыт', { label: 'Вернуть', onClick: () => void undo() });
    if (this.ui.stillShown()) this.ui.leave();
  }

  async blockAuthor(recipe: Recipe, userId: string): Promise<void> {
    const authorId = recipe.authorId;
    if (authorId === null) return;
    const name = recipe.author ? recipe.author.name : 'этого автора';
    const yes = await this.ui.confirm({
      title: 'Заблокировать автора?',
      text: `Рецепты «${name}» перестанут появляться в списках. Автор об этом не узнает, блокировку можно снять в профиле.`,
      confirmLabel: 'Заблокировать',
    });
    if (!yes || !this.ui.stillShown()) return;
    try {
      await this.s.moderation.blockAuthor(authorId, userId);
    } catch (e) {
      this.ui.snack(humanError(e));
      return;
    }
    void invalidateRecipeLists(this.client);
    this.ui.snack(`«${name}» заблокирован`);
    if (this.ui.stillShown()) this.ui.leave();
  }

  /** A later report of the same recipe by the same user replaces the earlier one. */
  async report(recipe: Recipe, userId: string): Promise<void> {
    const answer = await this.ui.askReport();
    if (!answer || !this.ui.stillShown()) return;
    try {
      await this.s.moderation.report(recipe.id, userId, answer.reason, answer.note === '' ? null : answer.note);
    } catch (e) {
      this.ui.snack(humanError(e));
      return;
    }
    this.ui.snack('Жалоба отправлена. Спасибо — мы посмотрим.');
  }
}
