package ru.brazewick.app.update;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The store's in-app update: availability, the flexible download with its install states, completion. */
@CapacitorPlugin(name = "BrazewickStoreUpdate")
public class StoreUpdatePlugin extends Plugin {

    private final StoreUpdateClient client = new UnavailableStoreUpdateClient();

    @Override
    public void load() {
        client.listen(getActivity(), (status, downloaded, total) -> {
            JSObject state = new JSObject();
            state.put("status", status);
            state.put("bytesDownloaded", downloaded);
            state.put("totalBytesToDownload", total);
            notifyListeners("installState", state);
        });
    }

    @Override
    protected void handleOnDestroy() {
        client.stopListening();
    }

    @PluginMethod
    public void getUpdateInfo(PluginCall call) {
        client.getAvailability(getActivity(), new Answer<>(call) {
            @Override
            public void done(String availability) {
                JSObject answer = new JSObject();
                answer.put("availability", availability);
                call.resolve(answer);
            }
        });
    }

    @PluginMethod
    public void startUpdateFlow(PluginCall call) {
        client.startUpdateFlow(getActivity(), new Answer<>(call) {
            @Override
            public void done(Integer resultCode) {
                JSObject answer = new JSObject();
                answer.put("resultCode", resultCode == null ? 0 : resultCode);
                call.resolve(answer);
            }
        });
    }

    @PluginMethod
    public void completeUpdate(PluginCall call) {
        client.completeUpdate(getActivity(), new Answer<>(call) {
            @Override
            public void done(Void nothing) {
                call.resolve();
            }
        });
    }

    /** Failures of the store reach the app as one rejection code. */
    private abstract static class Answer<T> implements StoreUpdateClient.Callback<T> {

        final PluginCall call;

        Answer(PluginCall call) {
            this.call = call;
        }

        @Override
        public void failed(Exception error) {
            call.reject(String.valueOf(error.getMessage()), "UNAVAILABLE", error);
        }
    }
}
