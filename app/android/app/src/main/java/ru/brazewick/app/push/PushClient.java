package ru.brazewick.app.push;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.Nullable;
import java.util.Map;

/**
 * What the push plugin needs of the store's push service. The service's SDK is the only part that
 * knows how; the plugin and the app's code do not change when an implementation is swapped in.
 */
public interface PushClient {

    /** Callbacks the client calls on any thread. */
    interface Events {
        void tokenChanged(String token);
    }

    /** Called once when the plugin loads. */
    void start(Context context, Events events);

    boolean isAvailable(Context context);

    /** Answers the device token, "" when there is none; errors go to {@code failed}. */
    void getToken(Context context, Callback<String> callback);

    /** The data map of the push message that this intent opens, or null when it opens none. */
    @Nullable
    Map<String, String> messageOf(Intent intent);

    interface Callback<T> {
        void done(T value);

        void failed(Exception error);
    }
}
