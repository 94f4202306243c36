package com.quorvi.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins (registry plugins are found by `cap sync`)
        registerPlugin(InstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
