package com.orvessa.dev;

import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells the page whether the web view shrinks above the keyboard (MainActivity decides that by Android version). */
@CapacitorPlugin(name = "SoftInput")
public class SoftInputPlugin extends Plugin {

    @PluginMethod
    public void getMode(PluginCall call) {
        int adjust = getActivity().getWindow().getAttributes().softInputMode & WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST;
        JSObject mode = new JSObject();
        mode.put("resizesWebView", adjust == WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE);
        call.resolve(mode);
    }
}
