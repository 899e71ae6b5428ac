package ru.brazewick.app.alarm;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;

/**
 * The app's two notification channels. A channel's sound and importance are fixed once it exists,
 * so both are made here with the settings every notification on them needs, before the first
 * notification is posted: the ringing alarm and the scheduled reminders share the cooking channel,
 * and the scheduled ones must keep the system sound.
 */
public final class NotificationChannels {

    public static final String COOKING_ALARM = "brazewick_cooking_alarm";
    public static final String PLAN = "brazewick_plan";

    private NotificationChannels() {}

    public static void ensure(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        // High is the highest importance a channel honours (heads-up, full-screen intents).
        createIfMissing(manager, COOKING_ALARM, "Готовка", "Сигнал о том, что мясо дошло до цели");
        createIfMissing(manager, PLAN, "План готовки", "Напоминания по шагам плана «Подать к…»");
    }

    private static void createIfMissing(NotificationManager manager, String id, String name, String description) {
        if (manager.getNotificationChannel(id) != null) return;
        NotificationChannel channel = new NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(description);
        channel.setSound(
            RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
            new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build()
        );
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }
}
