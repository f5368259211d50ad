package co.quon.app.orvel;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * Precise and approximate location in one request, asked before the Bluetooth LE plugin is
 * set up. From Android 12 on the system ignores a request for precise location alone, and
 * that plugin asks for precise location alone; asked together, the person is offered the
 * choice between precise and approximate. The recorder's scan needs the precise one, so the
 * alias "location" reads granted only when both are. Capacitor's own checkPermissions and
 * requestPermissions serve it; the web side reaches it as "OrvelLocation".
 */
@CapacitorPlugin(
    name = "OrvelLocation",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
    }
)
public class LocationPermissionPlugin extends Plugin {}
