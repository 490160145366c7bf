package com.pellora.cleaner;

import android.app.Activity;
import android.app.AlertDialog;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Bundle;
import android.text.SpannableString;
import android.text.Spanned;
import android.text.method.LinkMovementMethod;
import android.text.style.URLSpan;
import android.widget.TextView;

/**
 * The first start asks for the privacy consent before the web app (and with it every plugin that
 * collects data) is started; a refusal leaves the app, and the question comes again next time.
 */
public class ConsentActivity extends Activity {

    static final String PREFS = "pellora_consent";
    static final String AGREED = "agreed";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        SharedPreferences prefs = getSharedPreferences(PREFS, MODE_PRIVATE);
        if (prefs.getBoolean(AGREED, false)) {
            openApp();
            return;
        }
        AlertDialog dialog = new AlertDialog.Builder(this)
            .setTitle(R.string.consent_title)
            .setMessage(withLinks(getString(R.string.consent_message)))
            .setCancelable(false)
            .setPositiveButton(R.string.consent_agree, (d, which) -> {
                prefs.edit().putBoolean(AGREED, true).apply();
                openApp();
            })
            .setNegativeButton(R.string.consent_disagree, (d, which) -> finishAndRemoveTask())
            .create();
        dialog.show();
        TextView message = dialog.findViewById(android.R.id.message);
        if (message != null) message.setMovementMethod(LinkMovementMethod.getInstance());
    }

    private CharSequence withLinks(String text) {
        SpannableString spanned = new SpannableString(text);
        link(spanned, text, getString(R.string.consent_user_protocol), getString(R.string.consent_user_protocol_url));
        link(spanned, text, getString(R.string.consent_privacy_policy), getString(R.string.consent_privacy_policy_url));
        return spanned;
    }

    private static void link(SpannableString spanned, String text, String label, String url) {
        int at = text.indexOf(label);
        // only an HTTPS address is offered as a link
        if (at < 0 || !"https".equals(Uri.parse(url).getScheme())) return;
        spanned.setSpan(new URLSpan(url), at, at + label.length(), Spanned.SPAN_EXCLUSIVE_EXCLUSIVE);
    }

    private void openApp() {
        Intent intent = new Intent(this, MainActivity.class);
        Intent launched = getIntent();
        if (launched != null && launched.getExtras() != null) intent.putExtras(launched.getExtras());
        startActivity(intent);
        finish();
        overridePendingTransition(0, 0);
    }
}
