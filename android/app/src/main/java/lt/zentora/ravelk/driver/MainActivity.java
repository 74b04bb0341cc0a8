package lt.zentora.ravelk.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
