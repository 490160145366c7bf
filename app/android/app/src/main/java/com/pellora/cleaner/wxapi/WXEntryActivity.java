package com.pellora.cleaner.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.pellora.plugins.WechatPlugin;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/** WeChat returns here (the SDK requires this name); the answer goes straight to the plugin. */
public class WXEntryActivity extends Activity implements IWXAPIEventHandler {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WechatPlugin.api(this).handleIntent(getIntent(), this);
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        WechatPlugin.api(this).handleIntent(intent, this);
        finish();
    }

    @Override
    public void onReq(BaseReq req) {}

    @Override
    public void onResp(BaseResp resp) {
        WechatPlugin.answer(resp);
    }
}
