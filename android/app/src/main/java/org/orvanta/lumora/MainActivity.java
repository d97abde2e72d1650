package org.orvanta.lumora;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Draw behind the system bars on every Android version, as Android 15 and later always do; Capacitor's
        // SystemBars hands the insets to the web view as env(safe-area-inset-*) and --safe-area-inset-*.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
