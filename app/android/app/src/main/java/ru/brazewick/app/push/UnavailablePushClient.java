package ru.brazewick.app.push;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.Nullable;
import java.util.Map;

/**
 * The push client of builds without the store's push SDK: the service is unavailable, so the app
 * registers no token and no message opens it. Replace this class's use in {@link PushPlugin} with
 * an SDK-backed {@link PushClient} to turn push messages on.
 */
final class UnavailablePushClient implements PushClient {

    @Override
    public void start(Context context, Events events) {}

    @Override
    public boolean isAvailable(Context context) {
        return false;
    }

    @Override
    public void getToken(Context context, Callback<String> callback) {
        callback.failed(new UnsupportedOperationException("This build has no push service"));
    }

    @Override
    @Nullable
    public Map<String, String> messageOf(Intent intent) {
        return null;
    }
}
