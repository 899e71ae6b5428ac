// The app's services, built once per run by the composition root (`main`) and handed to every
// screen through React context (app_context.tsx). Tests build their own from the local
// backend's client and the memory device layer, and throw it away afterwards.
import type { QueryClient } from '@tanstack/react-query';
import type { LicenceRegistry } from './core/font_licences';
import { IdeaService } from './core/idea_service';
import { siteOrigin } from './core/links';
import { ShoppingList } from './core/shopping_list';
import type { UpdateService } from './core/update_check';
import { APP_CHANNEL, type AppChannel } from './models/app_release';
import type { AppSettings } from './core/theme';
import type { DeviceLayer } from './platform/device';
import { MockThermometerService, ThermometerController, type ThermometerService } from './core/thermometer';
import { CurrentUserStore } from './providers/current_user_store';
import { createQueryClient } from './providers/query_config';
import { MeatItemsStream } from './providers/meat_items_provider';
import { createRecipeFilterProvider, type RecipeFilterStore } from './providers/recipe_filter_provider';
import { createOptimisticStore, type OptimisticStore } from './providers/recipe_providers';
import { WhatsNewUnseen } from './core/release_notes';
import { Analytics, analyticsDeps } from './services/analytics';
import { ArticleService, fetchFromSite } from './services/article_service';
import { AuthService } from './services/auth_service';
import type { BackendClient } from './services/backend_client';
import { BackedUpCookSessionStore, SupabaseCookJournalRemote } from './services/cook_journal_backup';
import { SqfliteCookSessionStore, TrackedCookSessionStore, type CookSessionStore } from './services/cook_session_store';
import { CommentService } from './services/comment_service';
import { CookReportService } from './services/cook_report_service';
import { CookingAlarm } from './services/cooking_alarm';
import { FridgeCache, FridgeOutboxStore } from './services/fridge_cache';
import { FridgeOutbox, FridgeWriter, type OutboxTimers } from './services/fridge_outbox';
import { FollowService } from './services/follow_service';
import { SupabaseIdeaGateway } from './services/idea_gateway';
import { MeatService } from './services/meat_service';
import { ModerationService } from './services/moderation_service';
import { InAppUpdater } from './services/in_app_updater';
import { FavoriteIdsCache, OfflineRecipeService } from './services/offline_recipe_service';
import { PushService } from './services/push_service';
import { RecipeService } from './services/recipe_service';
import { createUpdateService } from './services/release_check';
import { StoragePlaceService } from './services/storage_place_service';
import { PendingPhotos, PhotoCategory, StorageService } from './services/storage_service';
import { PlanReminders } from './services/plan_reminders';
import { ProfileService } from './services/profile_service';

export interface AppServices {
  readonly device: DeviceLayer;
  /** The one backend client. */
  readonly supabase: BackendClient;
  readonly queryClient: QueryClient;
  readonly settings: AppSettings;
  readonly licences: LicenceRegistry;
  readonly analytics: Analytics;
  readonly auth: AuthService;
  readonly currentUser: CurrentUserStore;
  /** This device's push token on the backend. */
  readonly push: PushService;
  /** How this build is distributed, and so how it updates. */
  readonly appChannel: AppChannel;
  /** Whether a newer release is published. */
  readonly updates: UpdateService;
  readonly inAppUpdater: InAppUpdater;
  readonly storage: StorageService;
  /** Photos kept on the phone until they can be uploaded. */
  readonly pendingPhotos: PendingPhotos;
  readonly recipes: RecipeService;
  readonly offlineRecipes: OfflineRecipeService;
  readonly favoriteIds: FavoriteIdsCache;
  readonly moderation: ModerationService;
  readonly profiles: ProfileService;
  /** Whether the release notes wait to be opened (the profile tab's dot). */
  readonly whatsNewUnseenProvider: WhatsNewUnseen;
  readonly comments: CommentService;
  readonly cookReports: CookReportService;
  readonly follows: FollowService;
  /** The account backup over the phone's SQLite store of cook sessions. */
  readonly cookJournalBackupProvider: BackedUpCookSessionStore;
  /** The one store of cook sessions every screen uses: the analytics layer over the backup. */
  readonly cookSessionStoreProvider: CookSessionStore;
  /** The reading source (no device: typed readings only). */
  readonly thermometerServiceProvider: ThermometerService;
  /** The readings of the cook in progress; outlives the cooking screen until disconnected. */
  readonly thermometerProvider: ThermometerController;
  /** The one alarm of the app (`cookingAlarmProvider`). */
  readonly cookingAlarm: CookingAlarm;
  /** The reminders of the one long-cook plan scheduled (`planRemindersProvider`). */
  readonly planRemindersProvider: PlanReminders;
  readonly recipeFilterProvider: RecipeFilterStore;
  readonly optimisticLikeProvider: OptimisticStore;
  readonly optimisticFavoriteProvider: OptimisticStore;
  /** The phone's one shopping list, kept in the preferences. */
  readonly shoppingListProvider: ShoppingList;
  readonly meat: MeatService;
  readonly storagePlaces: StoragePlaceService;
  readonly fridgeCache: FridgeCache;
  /** The unsent meat item changes of the signed-in user. */
  readonly fridgeOutbox: FridgeOutbox;
  /** The one way screens save and delete meat items. */
  readonly fridgeWriter: FridgeWriter;
  /** The fridge list: live from the backend, the unsent changes laid over it. */
  readonly meatItemsProvider: MeatItemsStream;
  /** Ideas for the makers and their outbox (`ideaServiceProvider`). */
  readonly ideas: IdeaService;
  /** The makers' articles, with their copy on the phone and the read marks. */
  readonly articleServiceProvider: ArticleService;
}

export interface ServiceParts {
  device: DeviceLayer;
  supabase: BackendClient;
  settings: AppSettings;
  licences: LicenceRegistry;
  /** Tests replace single services; everything else is built from the parts above. */
  overrides?: Partial<Pick<AppServices, 'analytics' | 'queryClient' | 'cookSessionStoreProvider' | 'recipes' | 'appChannel' | 'updates'>>;
  /** The fridge outbox's retry timer (tests drive it by hand). */
  outboxTimers?: OutboxTimers;
  /** The makers' site ("https://brazewick.ru"); the build's setting by default. Tests give a local one. */
  siteOrigin?: string;
}

/**
 * Builds every service on the given client and device layer. Waits only for the session the
 * client restored, so the signed-in user is known from the first frame.
 */
export async function createAppServices({ device, supabase, settings, licences, overrides = {}, outboxTimers, siteOrigin: site = siteOrigin() }: ServiceParts): Promise<AppServices> {
  const analytics = overrides.analytics ?? new Analytics(analyticsDeps(device.preferences));
  const push = new PushService(supabase, device.push, { askNotificationPermission: () => device.notifications.requestPermission() });
  // Sign-out removes this device's token while the user is still signed in.
  const auth = new AuthService(supabase, { unregisterPush: () => push.unregister() });
  const pending = new PendingPhotos(device.files);
  const storage = new StorageService(supabase, device.files, pending);
  const cookJournalBackup = new BackedUpCookSessionStore(
    new SqfliteCookSessionStore(device.sqlite),
    new SupabaseCookJournalRemote(supabase),
    device.preferences,
  );
  const thermometerService = new MockThermometerService();
  const currentUser = await CurrentUserStore.restore(auth);
  const meat = new MeatService(supabase, analytics);
  const profiles = new ProfileService(supabase);
  const fridgeCache = new FridgeCache(device.preferences);
  const fridgeOutbox = new FridgeOutbox({
    store: new FridgeOutboxStore(device.preferences),
    meat,
    photos: {
      file: (ref) => pending.file(ref),
      upload: (file, ownerId) => storage.uploadPhoto(PhotoCategory.meat, file, ownerId),
      discard: (ref) => pending.discard(ref),
    },
    timers: outboxTimers,
  });
  fridgeOutbox.setUser(currentUser.current?.id ?? null);
  currentUser.subscribe((user) => fridgeOutbox.setUser(user?.id ?? null));
  return {
    device,
    supabase,
    queryClient: overrides.queryClient ?? createQueryClient(),
    settings,
    licences,
    analytics,
    auth,
    currentUser,
    push,
    appChannel: overrides.appChannel ?? APP_CHANNEL,
    updates: overrides.updates ?? createUpdateService(supabase, device.packageInfo),
    inAppUpdater: new InAppUpdater(device.storeUpdate),
    storage,
    pendingPhotos: pending,
    recipes: overrides.recipes ?? new RecipeService(supabase, storage, analytics),
    offlineRecipes: new OfflineRecipeService({ sqlite: device.sqlite, files: device.files }),
    favoriteIds: new FavoriteIdsCache(device.preferences),
    moderation: new ModerationService(supabase),
    profiles,
    follows: new FollowService(supabase, profiles),
    whatsNewUnseenProvider: new WhatsNewUnseen(device.preferences),
    comments: new CommentService(supabase, analytics),
    cookReports: new CookReportService(supabase),
    cookJournalBackupProvider: cookJournalBackup,
    cookSessionStoreProvider:
      overrides.cookSessionStoreProvider ?? new TrackedCookSessionStore(cookJournalBackup, (name, props) => analytics.log(name, props)),
    thermometerServiceProvider: thermometerService,
    thermometerProvider: new ThermometerController({ service: thermometerService }),
    cookingAlarm: new CookingAlarm(device),
    planRemindersProvider: new PlanReminders(device.notifications, device.preferences),
    recipeFilterProvider: createRecipeFilterProvider(),
    optimisticLikeProvider: createOptimisticStore(),
    optimisticFavoriteProvider: createOptimisticStore(),
    shoppingListProvider: new ShoppingList(device.preferences),
    meat,
    storagePlaces: new StoragePlaceService(supabase),
    fridgeCache,
    fridgeOutbox,
    fridgeWriter: new FridgeWriter(fridgeOutbox, meat, analytics),
    meatItemsProvider: new MeatItemsStream({ meat, cache: fridgeCache, outbox: fridgeOutbox }),
    ideas: new IdeaService(new SupabaseIdeaGateway(supabase), device.preferences),
    articleServiceProvider: new ArticleService(
      () => fetchFromSite(site),
      (url) => device.pictures.prefetch([url]),
      device.preferences,
    ),
  };
}

/** Ends what the services run in the background (timers, the auth stream). */
export function disposeAppServices(services: AppServices): void {
  services.analytics.dispose();
  void services.cookingAlarm.release();
  services.thermometerServiceProvider.dispose();
  services.meatItemsProvider.dispose();
  services.fridgeOutbox.dispose();
  services.currentUser.dispose();
  void services.supabase.auth.stopAutoRefresh();
  services.queryClient.clear();
}
