package pe.velmora.operador;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Classic Bluetooth serial (SPP) receipt printers: the paired devices, one RFCOMM connection
 * on the serial-port UUID shared by every ticket, and raw writes. Socket work runs on one
 * background thread, so writes keep their order and the UI thread never blocks.
 */
@CapacitorPlugin(
    name = "ClassicPrinter",
    permissions = { @Permission(strings = { Manifest.permission.BLUETOOTH_CONNECT }, alias = "bluetooth") }
)
public class ClassicPrinterPlugin extends Plugin {

    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final ExecutorService io = Executors.newSingleThreadExecutor();
    private BluetoothSocket socket;
    private OutputStream output;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    /** Android 12 asks for BLUETOOTH_CONNECT at run time; older versions grant BLUETOOTH at install. */
    private boolean needsPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState("bluetooth") != PermissionState.GRANTED) {
            requestPermissionForAlias("bluetooth", call, "afterPermission");
            return true;
        }
        return false;
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (getPermissionState("bluetooth") != PermissionState.GRANTED) {
            call.reject("Permiso de Bluetooth denegado");
            return;
        }
        switch (call.getMethodName()) {
            case "bondedDevices":
                bondedDevices(call);
                break;
            case "connect":
                connect(call);
                break;
            default:
                call.reject("Método desconocido");
        }
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void bondedDevices(PluginCall call) {
        if (needsPermission(call)) return;
        BluetoothAdapter adapter = adapter();
        if (adapter == null || !adapter.isEnabled()) {
            call.reject("Bluetooth apagado o no disponible");
            return;
        }
        JSArray devices = new JSArray();
        try {
            for (BluetoothDevice device : adapter.getBondedDevices()) {
                JSObject entry = new JSObject();
                if (device.getName() != null) entry.put("name", device.getName());
                entry.put("address", device.getAddress());
                devices.put(entry);
            }
        } catch (SecurityException error) {
            call.reject("Permiso de Bluetooth denegado");
            return;
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void connect(PluginCall call) {
        if (needsPermission(call)) return;
        String address = call.getString("address");
        BluetoothAdapter adapter = adapter();
        if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("Dirección Bluetooth inválida");
            return;
        }
        if (adapter == null || !adapter.isEnabled()) {
            call.reject("Bluetooth apagado o no disponible");
            return;
        }
        io.execute(() -> {
            close();
            try {
                // Discovery slows RFCOMM connections down; nothing here needs it.
                adapter.cancelDiscovery();
                BluetoothSocket next = adapter.getRemoteDevice(address).createRfcommSocketToServiceRecord(SERIAL_PORT);
                next.connect();
                socket = next;
                output = next.getOutputStream();
                call.resolve();
            } catch (IOException | SecurityException error) {
                close();
                call.reject("No se pudo conectar: " + error.getMessage());
            }
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        JSObject result = new JSObject();
        result.put("connected", socket != null && socket.isConnected());
        call.resolve(result);
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("Faltan los datos");
            return;
        }
        final byte[] bytes = decode(data);
        if (bytes == null) {
            call.reject("Datos inválidos");
            return;
        }
        io.execute(() -> {
            if (output == null) {
                call.reject("Impresora Bluetooth desconectada");
                return;
            }
            try {
                output.write(bytes);
                output.flush();
                call.resolve();
            } catch (IOException error) {
                // A broken socket is gone for good: the next ticket connects again.
                close();
                call.reject("Error de escritura: " + error.getMessage());
            }
        });
    }

    private static byte[] decode(String base64) {
        try {
            return Base64.decode(base64, Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            return null;
        }
    }

    private void close() {
        try {
            if (socket != null) socket.close();
        } catch (IOException ignored) {
            // Already closed by the printer.
        }
        socket = null;
        output = null;
    }

    @Override
    protected void handleOnDestroy() {
        io.execute(this::close);
        io.shutdown();
    }
}
