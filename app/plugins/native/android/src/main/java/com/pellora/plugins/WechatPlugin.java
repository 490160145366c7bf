package com.pellora.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.security.SecureRandom;
import java.util.HashMap;
import java.util.Map;

/**
 * Bridge to the WeChat SDK: sign-in (an authorisation code the server exchanges) and sharing a link.
 * WeChat answers through the app's wxapi.WXEntryActivity, which hands the answer to `answer`.
 */
@CapacitorPlugin(name = "PelloraWechat")
public class WechatPlugin extends Plugin {

    private static final Map<String, PluginCall> pending = new HashMap<>();
    private IWXAPI api;

    public static IWXAPI api(android.content.Context context) {
        int id = context.getResources().getIdentifier("wechat_app_id", "string", context.getPackageName());
        String appId = id == 0 ? "" : context.getString(id);
        IWXAPI api = WXAPIFactory.createWXAPI(context, appId, true);
        api.registerApp(appId);
        return api;
    }

    private IWXAPI wx() {
        if (api == null) api = api(getContext());
        return api;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        call.resolve(new JSObject().put("installed", wx().isWXAppInstalled()));
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        SendAuth.Req req = new SendAuth.Req();
        req.scope = "snsapi_userinfo";
        // the answer must carry back the state of this request, or it is not ours
        byte[] bytes = new byte[16];
        new SecureRandom().nextBytes(bytes);
        StringBuilder state = new StringBuilder();
        for (byte b : bytes) state.append(String.format("%02x", b));
        req.state = state.toString();
        req.transaction = "auth" + req.state;
        call.setKeepAlive(true);
        synchronized (pending) { pending.put(req.transaction, call); }
        if (!wx().sendReq(req)) {
            synchronized (pending) { pending.remove(req.transaction); }
            call.setKeepAlive(false);
            call.reject("WeChat unavailable", "FAILED");
        }
    }

    @PluginMethod
    public void shareLink(PluginCall call) {
        WXWebpageObject page = new WXWebpageObject();
        page.webpageUrl = call.getString("href", "");
        WXMediaMessage message = new WXMediaMessage(page);
        message.title = call.getString("title", "");
        message.description = call.getString("summary", "");
        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.transaction = "share" + System.nanoTime();
        req.message = message;
        req.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
        call.setKeepAlive(true);
        synchronized (pending) { pending.put(req.transaction, call); }
        if (!wx().sendReq(req)) {
            synchronized (pending) { pending.remove(req.transaction); }
            call.setKeepAlive(false);
            call.resolve(new JSObject().put("shared", false));
        }
    }

    /** WeChat's answer to a sign-in or a share, from WXEntryActivity. */
    public static void answer(BaseResp resp) {
        PluginCall call;
        synchronized (pending) { call = pending.remove(resp.transaction); }
        if (call == null) return;
        call.setKeepAlive(false);
        if (resp instanceof SendAuth.Resp) {
            SendAuth.Resp auth = (SendAuth.Resp) resp;
            boolean ours = resp.transaction != null && resp.transaction.equals("auth" + auth.state);
            if (resp.errCode == BaseResp.ErrCode.ERR_OK && ours && auth.code != null) call.resolve(new JSObject().put("code", auth.code));
            else if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL || resp.errCode == BaseResp.ErrCode.ERR_AUTH_DENIED) call.reject("cancelled", "CANCELLED");
            else call.reject(resp.errStr == null ? "WeChat sign-in failed" : resp.errStr, "FAILED");
        } else {
            call.resolve(new JSObject().put("shared", resp.errCode == BaseResp.ErrCode.ERR_OK));
        }
    }
}
