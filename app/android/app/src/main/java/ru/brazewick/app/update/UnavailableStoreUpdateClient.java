package ru.brazewick.app.update;

import android.app.Activity;

/**
 * The update client of builds without the store's update SDK: every request fails, so the app
 * offers no store update. Replace this class's use in {@link StoreUpdatePlugin} with an SDK-backed
 * {@link StoreUpdateClient} for a store build.
 */
final class UnavailableStoreUpdateClient implements StoreUpdateClient {

    private static UnsupportedOperationException unavailable() {
        return new UnsupportedOperationException("This build has no store update service");
    }

    @Override
    public void getAvailability(Activity activity, Callback<String> callback) {
        callback.failed(unavailable());
    }

    @Override
    public void startUpdateFlow(Activity activity, Callback<Integer> callback) {
        callback.failed(unavailable());
    }

    @Override
    public void completeUpdate(Activity activity, Callback<Void> callback) {
        callback.failed(unavailable());
    }

    @Override
    public void listen(Activity activity, InstallStates listener) {}

    @Override
    public void stopListening() {}
}
