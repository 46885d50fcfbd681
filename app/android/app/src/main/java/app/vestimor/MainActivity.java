package app.vestimor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
