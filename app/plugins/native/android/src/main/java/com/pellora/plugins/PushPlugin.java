package com.pellora.plugins;

import android.Manifest;
import android.os.Build;
import androidx.core.app.NotificationManagerCompat;
import cn.jpush.android.api.JPushInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.HashSet;
import java.util.List;

/**
 * Bridge to the push service's SDK: the calls the app makes and the events it listens to, nothing
 * more. Events come from PushEventReceiver; a tap that started the app is kept until the app listens.
 */
@CapacitorPlugin(name = "PelloraPush", permissions = { @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS }) })
public class PushPlugin extends Plugin {

    static PushPlugin instance;

    @Override
    public void load() {
        instance = this;
    }

    static void emit(String event, JSObject data) {
        PushPlugin plugin = instance;
        if (plugin != null) plugin.notifyListeners(event, data, true);
    }

    @PluginMethod
    public void setLoggerEnable(PluginCall call) {
        JPushInterface.setDebugMode(call.getBoolean("enabled", false));
        call.resolve();
    }

    @PluginMethod
    public void init(PluginCall call) {
        JPushInterface.init(getContext().getApplicationContext());
        call.resolve();
    }

    @PluginMethod
    public void getRegistrationID(PluginCall call) {
        String id = JPushInterface.getRegistrationID(getContext());
        call.resolve(new JSObject().put("registrationID", id == null ? "" : id));
    }

    @PluginMethod
    public void addTags(PluginCall call) {
        HashSet<String> tags = new HashSet<>();
        try {
            List<String> list = call.getArray("tags").toList();
            tags.addAll(list);
        } catch (Exception e) {
            call.reject("tags missing");
            return;
        }
        JPushInterface.addTags(getContext(), call.getInt("sequence", 0), tags);
        call.resolve();
    }

    @PluginMethod
    public void setBadge(PluginCall call) {
        JPushInterface.setBadgeNumber(getContext(), call.getInt("count", 0));
        call.resolve();
    }

    /** the launcher's icon number: on Android the push SDK sets it where the phone's launcher supports one */
    @PluginMethod
    public void setAppBadge(PluginCall call) {
        JPushInterface.setBadgeNumber(getContext(), call.getInt("count", 0));
        call.resolve();
    }

    @PluginMethod
    public void notificationAuthorization(PluginCall call) {
        String status;
        if (NotificationManagerCompat.from(getContext()).areNotificationsEnabled()) status = "authorized";
        else if (Build.VERSION.SDK_INT >= 33 && getPermissionState("notifications") == PermissionState.PROMPT) status = "not determined";
        else status = "denied";
        call.resolve(new JSObject().put("status", status));
    }
}
