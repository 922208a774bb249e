package app.vallix.skibuddy;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
