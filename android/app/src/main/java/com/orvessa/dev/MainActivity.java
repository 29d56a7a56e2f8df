package com.orvessa.dev;

import android.content.res.Configuration;
import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.WindowManager;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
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

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        // Capacitor's SystemBars has just put back the style the page asked for (its handleOnConfigurationChanged).
        // androidx's edge-to-edge set-up re-applies the styles given in onCreate when the new configuration then
        // reaches the decor view, which would turn the video screen's light status-bar icons dark after a rotation.
        // Keep the page's style, and set it again once that dispatch is over.
        View decor = getWindow().getDecorView();
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(getWindow(), decor);
        boolean lightStatusBar = bars.isAppearanceLightStatusBars();
        boolean lightNavigationBar = bars.isAppearanceLightNavigationBars();
        decor.post(() -> {
            bars.setAppearanceLightStatusBars(lightStatusBar);
            bars.setAppearanceLightNavigationBars(lightNavigationBar);
        });
    }
}
