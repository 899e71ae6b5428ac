package ru.brazewick.app.update;

import android.app.Activity;

/**
 * What the update plugin needs of the store's in-app update service. Only the store's SDK can
 * implement it; the plugin and the app's code stay as they are when an implementation is swapped in.
 */
public interface StoreUpdateClient {

    /** Availability names as the app reads them: "unknown", "notAvailable", "available", "inProgress". */
    void getAvailability(Activity activity, Callback<String> callback);

    /** Asks the user and starts a flexible download; answers the flow's result code (0: declined). */
    void startUpdateFlow(Activity activity, Callback<Integer> callback);

    void completeUpdate(Activity activity, Callback<Void> callback);

    /** Install states while a download runs; status is one of "unknown", "pending", "downloading", "downloaded", "installing", "failed". */
    void listen(Activity activity, InstallStates listener);

    void stopListening();

    interface InstallStates {
        void changed(String status, long bytesDownloaded, long totalBytesToDownload);
    }

    interface Callback<T> {
        void done(T value);

        void failed(Exception error);
    }
}
