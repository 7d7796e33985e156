package pe.velmora.operador;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
