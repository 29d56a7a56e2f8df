package com.orvessa.dev;

import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether the web view shrinks above the keyboard (MainActivity decides that by Android version).
 * The window is drawn edge to edge, so the system resizes nothing itself: Capacitor's SystemBars does, padding the
 * window by the keyboard's height in every soft-input mode but adjustNothing, unless its insets handling is off
 * (SystemBars.initWindowInsetsListener). This answers by the same rule, so the two agree whatever the mode.
 */
@CapacitorPlugin(name = "SoftInput")
public class SoftInputPlugin extends Plugin {

    @PluginMethod
    public void getMode(PluginCall call) {
        int adjust = getActivity().getWindow().getAttributes().softInputMode & WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST;
        String insetsHandling = getBridge().getConfig().getPluginConfiguration("SystemBars").getString("insetsHandling", "css");
        JSObject mode = new JSObject();
        mode.put("resizesWebView", adjust != WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING && !"disable".equals(insetsHandling));
        call.resolve(mode);
    }
}
