package lt.zentora.ravelk.driver;

import android.app.Activity;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;

/**
 * A web view whose renderer died (killed for memory, or crashed) can never draw again, and left alone the
 * system ends the whole app. The dead view goes and the activity is built anew: a new web view loads the app,
 * which opens its queue from the database and resumes the shift.
 */
final class RenderProcessGoneListener extends WebViewListener {

    private final Activity activity;

    RenderProcessGoneListener(Activity activity) {
        this.activity = activity;
    }

    @Override
    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
        Logger.error("Web view renderer gone (crashed: " + detail.didCrash() + "); loading the app again");
        ViewGroup parent = (ViewGroup) webView.getParent();
        if (parent != null) {
            parent.removeView(webView);
        }
        webView.destroy();
        activity.recreate();
        return true;
    }
}
