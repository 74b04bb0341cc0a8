package lt.zentora.ravelk.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge is built from the builder, so its web view client hears the renderer's end.
        bridgeBuilder.addWebViewListener(new RenderProcessGoneListener(this));
        super.onCreate(savedInstanceState);
    }
}
