package pe.velmora.operador;

import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Immersive sticky mode: the status and navigation bars are hidden, a swipe from an edge shows
 * them for a moment, and they hide again by themselves. The status bar plugin hides only the
 * status bar and sets no swipe behaviour, hence this one.
 */
@CapacitorPlugin(name = "ImmersiveMode")
public class ImmersiveModePlugin extends Plugin {

    private boolean enabled = false;

    @PluginMethod
    public void enable(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            enabled = true;
            apply(getActivity().getWindow());
            call.resolve();
        });
    }

    /** Applied again when the window regains focus: a dialog or the app switcher can bring the bars back. */
    void reapply(Window window) {
        if (enabled) apply(window);
    }

    private static void apply(Window window) {
        WindowCompat.setDecorFitsSystemWindows(window, false);
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }
}
