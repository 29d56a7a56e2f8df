package com.orvessa.dev;

import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.view.WindowManager;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(SoftInputPlugin.class);
        super.onCreate(savedInstanceState);
        // Both system bars transparent with dark icons, for the app's white screens, and the page drawn under them on
        // every Android version (from 15 on the system insists on edge to edge anyway). The page keeps clear of the
        // bars through the safe-area insets that Capacitor's SystemBars hands it; the video screen asks for light
        // status-bar icons over its black top while it is on top.
        EdgeToEdge.enable(
            this,
            SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT),
            SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT)
        );
        // From Android 11 on the keyboard plug-in hears of the keyboard with the window left as it is (adjustNothing,
        // from the manifest), and the page makes room itself. Before, the insets it listens to come only when the
        // window resizes, so there the web view is shrunk above the keyboard instead (SoftInputPlugin tells the page).
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
            getWindow().setSoftInputMode(WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE);
        }
    }
}
