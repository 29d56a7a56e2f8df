package com.orvessa.dev;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Both system bars transparent with light icons and the page drawn under them, on every Android version (from
        // 15 on the system insists on edge to edge anyway). The page keeps clear of the bars through the safe-area
        // insets that Capacitor's SystemBars hands it.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));
    }
}
