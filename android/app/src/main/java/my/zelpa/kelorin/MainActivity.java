package my.zelpa.kelorin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
