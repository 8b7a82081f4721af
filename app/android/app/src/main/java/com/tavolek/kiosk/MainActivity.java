package com.tavolek.kiosk;

import android.app.ActivityManager;
import android.app.admin.DevicePolicyManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Bundle;
import android.util.Log;
import android.view.WindowManager;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

/**
 * The counter kiosk: full screen, the screen kept awake while the app is in front, and with
 * "Modo kiosco" on the app pinned to the screen (Android's lock task).
 */
public class MainActivity extends BridgeActivity {

    private static final String TAG = "TavolekKiosk";
    // Where @capacitor/preferences keeps the app's settings on Android, and how the app's
    // preferences store writes a boolean there (text with a marker, see the store's adapter).
    private static final String PREFERENCES_GROUP = "CapacitorStorage";
    private static final String KIOSK_MODE_KEY = "kiosk_mode";
    private static final String BOOL_TRUE = "\u0000bool:true";

    private SharedPreferences preferences;
    // Staff switch "Modo kiosco" in the settings panel; the pin follows it at once.
    private final SharedPreferences.OnSharedPreferenceChangeListener kioskModeListener = (prefs, key) -> {
        if (KIOSK_MODE_KEY.equals(key)) applyKioskMode();
    };

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Only while this window is shown: the tablet may still sleep when the app is left.
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
        enterImmersiveMode();
        preferences = getSharedPreferences(PREFERENCES_GROUP, Context.MODE_PRIVATE);
        preferences.registerOnSharedPreferenceChangeListener(kioskModeListener);
    }

    @Override
    public void onResume() {
        super.onResume();
        applyKioskMode();
    }

    @Override
    public void onDestroy() {
        if (preferences != null) preferences.unregisterOnSharedPreferenceChangeListener(kioskModeListener);
        super.onDestroy();
    }

    @Override
    public void finish() {
        // "Salir de la App" is behind the staff PIN: leaving from there also unpins.
        if (isPinned()) stopLockTaskSafely();
        super.finish();
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // Dialogs, the Wi-Fi settings screen and the keyboard bring the bars back; hide them again.
        if (hasFocus) enterImmersiveMode();
    }

    private void enterImmersiveMode() {
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        controller.hide(WindowInsetsCompat.Type.systemBars());
        // A swipe from the edge shows the bars for a moment; they hide again by themselves.
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    }

    private void applyKioskMode() {
        if (preferences == null) return;
        boolean wanted = BOOL_TRUE.equals(preferences.getString(KIOSK_MODE_KEY, null));
        boolean pinned = isPinned();
        if (wanted && !pinned) startLockTaskSafely();
        else if (!wanted && pinned) stopLockTaskSafely();
    }

    private boolean isPinned() {
        ActivityManager activityManager = (ActivityManager) getSystemService(Context.ACTIVITY_SERVICE);
        return activityManager != null && activityManager.getLockTaskModeState() != ActivityManager.LOCK_TASK_MODE_NONE;
    }

    private void startLockTaskSafely() {
        try {
            // As the device owner (a dedicated device, see the README) the app may lock itself
            // in without asking; otherwise Android asks once whether to pin the screen.
            DevicePolicyManager policies = (DevicePolicyManager) getSystemService(Context.DEVICE_POLICY_SERVICE);
            if (policies != null && policies.isDeviceOwnerApp(getPackageName())) {
                policies.setLockTaskPackages(new ComponentName(this, KioskAdminReceiver.class), new String[] { getPackageName() });
            }
            startLockTask();
        } catch (RuntimeException error) {
            Log.w(TAG, "Could not pin the app", error);
        }
    }

    private void stopLockTaskSafely() {
        try {
            stopLockTask();
        } catch (RuntimeException error) {
            Log.w(TAG, "Could not unpin the app", error);
        }
    }
}
