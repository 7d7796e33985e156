package pe.velmora.operador;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins register before the bridge starts.
        registerPlugin(ClassicPrinterPlugin.class);
        registerPlugin(ImmersiveModePlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        if (!hasFocus || bridge == null) return;
        PluginHandle handle = bridge.getPlugin("ImmersiveMode");
        if (handle != null && handle.getInstance() instanceof ImmersiveModePlugin plugin) {
            plugin.reapply(getWindow());
        }
    }
}
