package com.pellora.plugins;

import android.content.Context;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import org.json.JSONObject;

/** Turns the push SDK's callbacks into the events PelloraPush gives the app. */
public class PushEventReceiver extends JPushMessageReceiver {

    private static Object extras(String json) {
        try {
            return json == null || json.isEmpty() ? JSObject.NULL : new JSONObject(json);
        } catch (Exception e) {
            return JSObject.NULL;
        }
    }

    private static JSObject notification(String type, NotificationMessage message) {
        JSObject data = new JSObject();
        data.put("notificationEventType", type);
        data.put("messageID", message.msgId == null ? "" : message.msgId);
        data.put("title", message.notificationTitle == null ? "" : message.notificationTitle);
        data.put("content", message.notificationContent == null ? "" : message.notificationContent);
        data.put("extras", extras(message.notificationExtras));
        return data;
    }

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        PushPlugin.emit("notification", notification("notificationArrived", message));
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        PushPlugin.emit("notification", notification("notificationOpened", message));
        // a tap opens the app as the launcher would
        android.content.Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            launch.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK | android.content.Intent.FLAG_ACTIVITY_SINGLE_TOP);
            context.startActivity(launch);
        }
    }

    @Override
    public void onMessage(Context context, CustomMessage message) {
        JSObject data = new JSObject();
        data.put("messageID", message.messageId == null ? "" : message.messageId);
        data.put("content", message.message == null ? "" : message.message);
        data.put("extras", extras(message.extra));
        PushPlugin.emit("customMessage", data);
    }

    @Override
    public void onConnected(Context context, boolean connected) {
        PushPlugin.emit("connection", new JSObject().put("connected", connected));
    }

    @Override
    public void onTagOperatorResult(Context context, JPushMessage message) {
        JSObject data = new JSObject();
        data.put("code", message.getErrorCode());
        data.put("sequence", message.getSequence());
        JSArray tags = new JSArray();
        if (message.getTags() != null) for (String tag : message.getTags()) tags.put(tag);
        data.put("tags", tags);
        PushPlugin.emit("tagAlias", data);
    }
}
