package ru.brazewick.app.alarm;

import android.content.Context;
import android.content.res.AssetFileDescriptor;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.media.MediaPlayer;
import android.os.Build;
import android.os.PowerManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.FileNotFoundException;
import java.io.IOException;

/**
 * The alarm sound, looping on the alarm stream: it is heard at the alarm volume even when media is
 * muted, which audio played by the WebView is not.
 */
@CapacitorPlugin(name = "BrazewickAlarmSound")
public class AlarmSoundPlugin extends Plugin {

    private static final AudioAttributes ALARM = new AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_ALARM)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build();

    private MediaPlayer player;
    private AudioFocusRequest focusRequest;

    @PluginMethod
    public void play(PluginCall call) {
        String path = call.getString("path");
        if (!isWebAssetPath(path)) {
            call.reject("Expected a relative asset path such as \"sounds/alarm.wav\"", "BAD_ARGUMENT");
            return;
        }
        synchronized (this) {
            if (player != null && player.isPlaying()) {
                call.resolve();
                return;
            }
            freePlayer();
            Context context = getContext();
            // The web build is copied under "public" in the APK's assets; .wav files stay uncompressed.
            try (AssetFileDescriptor file = context.getAssets().openFd("public/" + path)) {
                MediaPlayer next = new MediaPlayer();
                player = next;
                next.setAudioAttributes(ALARM);
                next.setWakeMode(context, PowerManager.PARTIAL_WAKE_LOCK);
                next.setLooping(true);
                next.setVolume(1f, 1f);
                next.setDataSource(file.getFileDescriptor(), file.getStartOffset(), file.getLength());
                next.prepare();
                requestFocus(context);
                next.start();
                call.resolve();
            } catch (FileNotFoundException e) {
                freePlayer();
                call.reject("No asset " + path, "NOT_FOUND", e);
            } catch (IOException | RuntimeException e) {
                freePlayer();
                call.reject("The alarm sound could not be played: " + e.getMessage(), "PLAYBACK", e);
            }
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        synchronized (this) {
            freePlayer();
        }
        call.resolve();
    }

    @PluginMethod
    public void release(PluginCall call) {
        synchronized (this) {
            freePlayer();
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            freePlayer();
        }
    }

    /** A stopped player cannot start again without preparing anew, so stopping frees it. */
    private void freePlayer() {
        if (player != null) {
            try {
                if (player.isPlaying()) player.stop();
            } catch (IllegalStateException ignored) {
                // Not started yet: releasing is all that is left to do.
            }
            player.release();
            player = null;
        }
        abandonFocus();
    }

    private void requestFocus(Context context) {
        AudioManager audio = context.getSystemService(AudioManager.class);
        if (audio == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK)
                .setAudioAttributes(ALARM)
                .build();
            audio.requestAudioFocus(focusRequest);
        } else {
            audio.requestAudioFocus(null, AudioManager.STREAM_ALARM, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK);
        }
    }

    private void abandonFocus() {
        AudioManager audio = getContext().getSystemService(AudioManager.class);
        if (audio == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest != null) audio.abandonAudioFocusRequest(focusRequest);
            focusRequest = null;
        } else {
            audio.abandonAudioFocus(null);
        }
    }

    static boolean isWebAssetPath(String path) {
        if (path == null || path.isEmpty() || path.startsWith("/") || path.contains("\\")) return false;
        for (String part : path.split("/", -1)) {
            if (part.isEmpty() || part.equals(".") || part.equals("..")) return false;
        }
        return true;
    }
}
