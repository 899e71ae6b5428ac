package ru.brazewick.app.alarm;

import android.app.Activity;
import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.WindowManager;
import androidx.activity.result.ActivityResult;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import ru.brazewick.app.R;

/**
 * The lock-screen channel of the cooking alarm: while an alarm rings the activity is shown over
 * the keyguard and turns the screen on, and the ringing notification carries the full-screen
 * intent that brings the activity forward when the phone sleeps.
 */
@CapacitorPlugin(name = "BrazewickLockScreen")
public class LockScreenPlugin extends Plugin {

    /** The action of the alarm's intents, so that no other plugin reads them as its own. */
    static final String ACTION_ALARM = "ru.brazewick.app.action.ALARM";

    @PluginMethod
    public void alarm(PluginCall call) {
        Boolean on = call.getBoolean("on");
        if (on == null) {
            call.reject("Expected a boolean \"on\"", "BAD_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            showOverLockScreen(activity, on);
            call.resolve();
        });
    }

    private static void showOverLockScreen(Activity activity, boolean on) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            activity.setShowWhenLocked(on);
            activity.setTurnScreenOn(on);
        } else {
            int flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED | WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON;
            if (on) activity.getWindow().addFlags(flags);
            else activity.getWindow().clearFlags(flags);
        }
    }

    @PluginMethod
    public void showAlarmNotification(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("Expected a numeric \"id\"", "BAD_ARGUMENT");
            return;
        }
        Context context = getContext();
        if (!NotificationManagerCompat.from(context).areNotificationsEnabled()) {
            call.reject("Notifications are disabled for the app", "NOTIFICATIONS_DISABLED");
            return;
        }
        NotificationChannels.ensure(context);

        Intent open = new Intent(context, getActivity().getClass())
            .setAction(ACTION_ALARM)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent bringForward = PendingIntent.getActivity(
            context,
            id,
            open,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );

        // The app plays its own looping sound; the channel's sound and vibration alert once.
        Notification notification = new NotificationCompat.Builder(context, NotificationChannels.COOKING_ALARM)
            .setSmallIcon(R.drawable.ic_notification)
            .setContentTitle(call.getString("title", ""))
            .setContentText(call.getString("body", ""))
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setCategory(NotificationCompat.CATEGORY_ALARM)
            .setDefaults(NotificationCompat.DEFAULT_VIBRATE)
            .setOngoing(true)
            .setAutoCancel(false)
            .setOnlyAlertOnce(true)
            .setShowWhen(true)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setContentIntent(bringForward)
            .setFullScreenIntent(bringForward, true)
            .build();

        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) {
            call.reject("No notification service", "NOTIFICATIONS_DISABLED");
            return;
        }
        manager.notify(id, notification);
        call.resolve();
    }

    @PluginMethod
    public void requestFullScreenIntent(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || fullScreenIntentAllowed()) {
            resolveAllowed(call);
            return;
        }
        Intent settings = new Intent(
            Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, settings, "fullScreenIntentSettingsClosed");
        } catch (ActivityNotFoundException e) {
            resolveAllowed(call);
        }
    }

    @ActivityCallback
    private void fullScreenIntentSettingsClosed(PluginCall call, ActivityResult result) {
        if (call != null) resolveAllowed(call);
    }

    private void resolveAllowed(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("allowed", fullScreenIntentAllowed());
        call.resolve(answer);
    }

    /** Before Android 14 the manifest's permission is granted at install. */
    private boolean fullScreenIntentAllowed() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return true;
        NotificationManager manager = getContext().getSystemService(NotificationManager.class);
        return manager != null && manager.canUseFullScreenIntent();
    }
}
