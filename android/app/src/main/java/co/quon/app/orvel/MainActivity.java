package co.quon.app.orvel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
