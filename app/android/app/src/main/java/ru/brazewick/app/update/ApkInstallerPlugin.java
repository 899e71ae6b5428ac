package ru.brazewick.app.update;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Iterator;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.regex.Pattern;

/**
 * Downloads a release's APK over https into the app's cache and hands it to Android's ordinary
 * install prompt, reporting each run's progress as "status" events tagged with the run's id.
 */
@CapacitorPlugin(name = "BrazewickApkInstaller")
public class ApkInstallerPlugin extends Plugin {

    private static final Pattern FILE_NAME = Pattern.compile("[A-Za-z0-9._-]{1,100}\\.apk");
    private static final String UPDATES_FOLDER = "updates";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final AtomicInteger nextId = new AtomicInteger(1);

    /** The run in progress (at most one), and one waiting for the "install unknown apps" grant. */
    private Run running;
    private Run awaitingGrant;
    private volatile boolean destroyed;

    private static final class Run {

        final int id;
        final String url;
        final String fileName;
        final String sha256;
        final JSObject headers;
        volatile boolean cancelled;

        Run(int id, String url, String fileName, String sha256, JSObject headers) {
            this.id = id;
            this.url = url;
            this.fileName = fileName;
            this.sha256 = sha256;
            this.headers = headers;
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        Run run = new Run(
            nextId.getAndIncrement(),
            call.getString("url", ""),
            call.getString("fileName", ""),
            call.getString("sha256"),
            call.getObject("headers", new JSObject())
        );
        JSObject answer = new JSObject();
        answer.put("id", run.id);

        String refusal = null;
        synchronized (this) {
            if (running != null) refusal = "alreadyRunning";
            else if (!FILE_NAME.matcher(run.fileName).matches()) refusal = "internalError";
            else running = run;
        }
        // Events of a run follow the answer that gives its id.
        call.resolve(answer);
        if (refusal != null) {
            emit(run.id, refusal, null);
            return;
        }

        if (!canInstallPackages()) {
            synchronized (this) {
                awaitingGrant = run;
            }
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            try {
                startActivityForResult(call, settings, "installGrantSettingsClosed");
            } catch (ActivityNotFoundException e) {
                synchronized (this) {
                    awaitingGrant = null;
                }
                finish(run, "permissionNotGranted");
            }
            return;
        }
        worker.execute(() -> download(run));
    }

    @ActivityCallback
    private void installGrantSettingsClosed(PluginCall call, ActivityResult result) {
        if (call != null) call.release(getBridge());
        Run run;
        synchronized (this) {
            run = awaitingGrant;
            awaitingGrant = null;
        }
        if (run == null) return;
        if (canInstallPackages()) worker.execute(() -> download(run));
        else finish(run, "permissionNotGranted");
    }

    @Override
    protected void handleOnDestroy() {
        destroyed = true;
        synchronized (this) {
            if (running != null) running.cancelled = true;
        }
        worker.shutdown();
    }

    private boolean canInstallPackages() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void download(Run run) {
        Context context = getContext();
        File folder = new File(context.getCacheDir(), UPDATES_FOLDER);
        File partial = new File(folder, run.fileName + ".part");
        File target = new File(folder, run.fileName);
        HttpURLConnection connection = null;
        try {
            URL url = new URL(run.url);
            if (!"https".equals(url.getProtocol())) {
                finish(run, "downloadError");
                return;
            }
            if (!folder.isDirectory() && !folder.mkdirs()) {
                finish(run, "internalError");
                return;
            }
            // HttpURLConnection follows redirects only within one protocol, so https never turns into http.
            connection = (HttpURLConnection) url.openConnection();
            connection.setConnectTimeout(20_000);
            connection.setReadTimeout(30_000);
            for (Iterator<String> keys = run.headers.keys(); keys.hasNext();) {
                String key = keys.next();
                connection.setRequestProperty(key, run.headers.getString(key, ""));
            }
            int code = connection.getResponseCode();
            if (code < 200 || code >= 300 || !"https".equals(connection.getURL().getProtocol())) {
                finish(run, "downloadError");
                return;
            }
            long total = connection.getContentLengthLong();
            MessageDigest digest = run.sha256 == null ? null : MessageDigest.getInstance("SHA-256");
            long received = 0;
            emit(run.id, "downloading", total > 0 ? "0" : null);
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(partial)) {
                byte[] buffer = new byte[64 * 1024];
                long lastPercent = 0;
                for (int n; (n = in.read(buffer)) != -1;) {
                    if (run.cancelled) {
                        deleteQuietly(partial);
                        finish(run, "cancelled");
                        return;
                    }
                    out.write(buffer, 0, n);
                    if (digest != null) digest.update(buffer, 0, n);
                    received += n;
                    if (total > 0) {
                        long percent = Math.min(100, received * 100 / total);
                        if (percent != lastPercent) {
                            lastPercent = percent;
                            emit(run.id, "downloading", Long.toString(percent));
                        }
                    }
                }
            }
            if (total > 0 && received != total) {
                deleteQuietly(partial);
                finish(run, "downloadError");
                return;
            }
            if (digest != null && !hex(digest.digest()).equals(run.sha256.toLowerCase(Locale.ROOT))) {
                deleteQuietly(partial);
                finish(run, "checksumError");
                return;
            }
            deleteQuietly(target);
            if (!partial.renameTo(target)) {
                finish(run, "internalError");
                return;
            }
            // Android refuses an update signed with another key; a file of another app is refused here.
            if (!isApkOfThisApp(context, target)) {
                deleteQuietly(target);
                finish(run, "installError");
                return;
            }
            handToInstaller(context, run, target);
        } catch (IOException e) {
            deleteQuietly(partial);
            finish(run, "downloadError");
        } catch (NoSuchAlgorithmException | RuntimeException e) {
            deleteQuietly(partial);
            finish(run, "internalError");
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static boolean isApkOfThisApp(Context context, File apk) {
        PackageInfo info = context.getPackageManager().getPackageArchiveInfo(apk.getPath(), 0);
        return info != null && context.getPackageName().equals(info.packageName);
    }

    private void handToInstaller(Context context, Run run, File apk) {
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent prompt = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/vnd.android.package-archive")
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(prompt);
            finish(run, "installing");
        } catch (ActivityNotFoundException e) {
            finish(run, "installError");
        }
    }

    private void finish(Run run, String status) {
        synchronized (this) {
            if (running == run) running = null;
        }
        emit(run.id, status, null);
    }

    private void emit(int id, String status, String value) {
        if (destroyed) return;
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("status", status);
        if (value != null) event.put("value", value);
        notifyListeners("status", event);
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format(Locale.ROOT, "%02x", b));
        return text.toString();
    }

    private static void deleteQuietly(File file) {
        if (file.exists() && !file.delete()) file.deleteOnExit();
    }
}
