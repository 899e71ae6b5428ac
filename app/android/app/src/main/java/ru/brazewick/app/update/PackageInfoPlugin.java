package ru.brazewick.app.update;

import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Which store installed the app: a store install is updated by the store, not by the app. */
@CapacitorPlugin(name = "BrazewickPackageInfo")
public class PackageInfoPlugin extends Plugin {

    @PluginMethod
    public void getInstallSource(PluginCall call) {
        String installer = null;
        try {
            PackageManager packages = getContext().getPackageManager();
            String self = getContext().getPackageName();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                installer = packages.getInstallSourceInfo(self).getInstallingPackageName();
            } else {
                installer = packages.getInstallerPackageName(self);
            }
        } catch (PackageManager.NameNotFoundException | RuntimeException e) {
            installer = null;
        }
        JSObject answer = new JSObject();
        answer.put("installerPackageName", installer == null ? JSObject.NULL : installer);
        call.resolve(answer);
    }
}
