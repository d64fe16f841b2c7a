package com.korrinlabs.talvor;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Text is drawn at the app's own sizes: the system font scale must not zoom the web view.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
