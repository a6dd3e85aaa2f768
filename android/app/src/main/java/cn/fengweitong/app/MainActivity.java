package cn.fengweitong.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The page's root font size, in CSS pixels, at the system's default text size. */
    static final int DEFAULT_FONT_SIZE = 16;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge == null) return;
        followSystemTextSize(bridge.getWebView().getSettings(), getResources().getConfiguration().fontScale);
    }

    /**
     * The WebView's own text zoom enlarges only some blocks of text, behind the page's layout; the
     * system's text size becomes the page's default font size instead, which the stylesheets follow
     * everywhere (a change of it restarts the activity, so this runs again).
     */
    static void followSystemTextSize(WebSettings settings, float fontScale) {
        settings.setTextZoom(100);
        settings.setDefaultFontSize(defaultFontSize(fontScale));
    }

    static int defaultFontSize(float fontScale) {
        if (!(fontScale > 0)) return DEFAULT_FONT_SIZE;
        return Math.round(DEFAULT_FONT_SIZE * fontScale);
    }
}
