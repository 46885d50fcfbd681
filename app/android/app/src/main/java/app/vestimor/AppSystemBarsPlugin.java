package app.vestimor;

import android.content.res.Configuration;
import android.graphics.Color;
import android.os.Build;
import android.view.View;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Both system bars in the app's own theme: the colour behind them and their icons.
 *
 * <p>The app's theme is the user's choice, not the system's, so the window's day/night colours
 * cannot serve. On WebViews that lay the page out inside the bars, the strips behind them are the
 * window's decor view; before Android 15 the bars also have colours of their own. Capacitor's
 * SystemBars plugin puts its own style and the theme's window colour back on every configuration
 * change, so the last theme is applied again after it.
 */
@CapacitorPlugin(name = "AppSystemBars")
public class AppSystemBarsPlugin extends Plugin {

    private Boolean lastDark = null;
    private int lastColor = Color.BLACK;

    @PluginMethod
    public void setTheme(PluginCall call) {
        Boolean dark = call.getBoolean("dark");
        String background = call.getString("background");
        if (dark == null || background == null) {
            call.reject("dark and background are required");
            return;
        }
        final int color;
        try {
            color = Color.parseColor(background);
        } catch (IllegalArgumentException e) {
            call.reject("background must be a colour such as #1A1A2E");
            return;
        }
        getBridge().executeOnMainThread(() -> {
            lastDark = dark;
            lastColor = color;
            apply(dark, color);
            call.resolve();
        });
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        if (lastDark == null) return;
        final boolean dark = lastDark;
        final int color = lastColor;
        // After every plugin has handled the change.
        getActivity().getWindow().getDecorView().post(() -> apply(dark, color));
    }

    @SuppressWarnings("deprecation")
    private void apply(boolean dark, int color) {
        Window window = getActivity().getWindow();
        View decor = window.getDecorView();
        decor.setBackgroundColor(color);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            window.setStatusBarColor(color);
            // Before Android 8 the navigation bar's icons are always light: it stays dark there.
            if (dark || Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                window.setNavigationBarColor(color);
            }
        }
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(window, decor);
        bars.setAppearanceLightStatusBars(!dark);
        bars.setAppearanceLightNavigationBars(!dark);
    }
}
