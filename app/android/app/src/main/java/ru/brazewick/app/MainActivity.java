package ru.brazewick.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import ru.brazewick.app.alarm.AlarmSoundPlugin;
import ru.brazewick.app.alarm.LockScreenPlugin;
import ru.brazewick.app.alarm.NotificationChannels;
import ru.brazewick.app.push.PushPlugin;
import ru.brazewick.app.update.ApkInstallerPlugin;
import ru.brazewick.app.update.PackageInfoPlugin;
import ru.brazewick.app.update.StoreUpdatePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; they must be known before the bridge is built in super.onCreate.
        registerPlugin(LockScreenPlugin.class);
        registerPlugin(AlarmSoundPlugin.class);
        registerPlugin(PushPlugin.class);
        registerPlugin(StoreUpdatePlugin.class);
        registerPlugin(ApkInstallerPlugin.class);
        registerPlugin(PackageInfoPlugin.class);
        // Channels exist before anything posts on them, whichever kind of notification comes first.
        NotificationChannels.ensure(this);
        super.onCreate(savedInstanceState);
    }
}
