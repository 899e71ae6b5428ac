package ru.brazewick.app.push;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/** The store's push service for the app: availability, the token, and the messages that open the app. */
@CapacitorPlugin(name = "BrazewickPush")
public class PushPlugin extends Plugin {

    private final PushClient client = new UnavailablePushClient();

    /** The message whose notification launched the activity; the first intent the bridge hands over. */
    private JSObject initialMessage;
    private boolean launchIntentSeen;

    @Override
    public void load() {
        client.start(getContext(), token -> {
            JSObject event = new JSObject();
            event.put("token", token == null ? "" : token);
            notifyListeners("tokenChanged", event, true);
        });
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        JSObject message = toMessage(client.messageOf(intent));
        synchronized (this) {
            if (!launchIntentSeen) {
                launchIntentSeen = true;
                initialMessage = message;
                return;
            }
        }
        if (message != null) notifyListeners("messageOpened", message, true);
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject answer = new JSObject();
        boolean available;
        try {
            available = client.isAvailable(getContext());
        } catch (RuntimeException e) {
            available = false;
        }
        answer.put("available", available);
        call.resolve(answer);
    }

    @PluginMethod
    public void getToken(PluginCall call) {
        client.getToken(getContext(), new PushClient.Callback<>() {
            @Override
            public void done(String token) {
                JSObject answer = new JSObject();
                answer.put("token", token == null ? "" : token);
                call.resolve(answer);
            }

            @Override
            public void failed(Exception error) {
                call.reject(String.valueOf(error.getMessage()), "UNAVAILABLE", error);
            }
        });
    }

    @PluginMethod
    public void getInitialMessage(PluginCall call) {
        JSObject answer = new JSObject();
        synchronized (this) {
            answer.put("message", initialMessage == null ? JSObject.NULL : initialMessage);
        }
        call.resolve(answer);
    }

    private static JSObject toMessage(Map<String, String> data) {
        if (data == null) return null;
        JSObject map = new JSObject();
        for (Map.Entry<String, String> entry : data.entrySet()) map.put(entry.getKey(), entry.getValue());
        JSObject message = new JSObject();
        message.put("data", map);
        return message;
    }
}
