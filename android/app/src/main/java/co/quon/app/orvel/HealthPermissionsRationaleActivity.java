package co.quon.app.orvel;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;

/**
 * Health Connect shows its permission screen only to apps that can explain why they read
 * health data: its privacy-policy link opens this activity, which opens the app's
 * privacy policy in the browser and closes.
 */
public class HealthPermissionsRationaleActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent policy = new Intent(Intent.ACTION_VIEW, Uri.parse(getString(R.string.health_privacy_policy_url)));
        try {
            startActivity(policy);
        } catch (ActivityNotFoundException ignored) {
            // No browser: there is nothing to show.
        }
        finish();
    }
}
