package app.protest.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
