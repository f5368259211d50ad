package co.quon.app.orvel;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The activity-recognition permission (Android 10 and later) the step count asks for
 * before it links the health store. No installed plugin asks for it, so the app carries
 * this one. Capacitor's own checkPermissions and requestPermissions serve the alias
 * "activityRecognition"; the web side reaches it as "OrvelActivityRecognition".
 */
@CapacitorPlugin(
    name = "OrvelActivityRecognition",
    permissions = { @Permission(alias = "activityRecognition", strings = { Manifest.permission.ACTIVITY_RECOGNITION }) }
)
public class ActivityRecognitionPlugin extends Plugin {}
