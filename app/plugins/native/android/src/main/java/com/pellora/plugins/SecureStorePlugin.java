package com.pellora.plugins;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/** Small secrets (the session token) sealed with a key that never leaves the Android Keystore. */
@CapacitorPlugin(name = "PelloraSecureStore")
public class SecureStorePlugin extends Plugin {

    private static final String KEY_ALIAS = "pellora-secure-store";
    private static final String PREFS = "pellora_secure_store";

    private SecretKey key() throws Exception {
        KeyStore keyStore = KeyStore.getInstance("AndroidKeyStore");
        keyStore.load(null);
        if (keyStore.containsAlias(KEY_ALIAS)) return (SecretKey) keyStore.getKey(KEY_ALIAS, null);
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .build()
        );
        return generator.generateKey();
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void get(PluginCall call) {
        String name = call.getString("key");
        if (name == null) { call.reject("key missing"); return; }
        String sealed = prefs().getString(name, null);
        JSObject answer = new JSObject();
        if (sealed == null) { answer.put("value", JSObject.NULL); call.resolve(answer); return; }
        try {
            byte[] bytes = Base64.decode(sealed, Base64.NO_WRAP);
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(128, bytes, 0, 12));
            byte[] plain = cipher.doFinal(bytes, 12, bytes.length - 12);
            answer.put("value", new String(plain, StandardCharsets.UTF_8));
            call.resolve(answer);
        } catch (Exception e) {
            // a value sealed with a key the system has since dropped cannot be read again: it is gone
            prefs().edit().remove(name).apply();
            answer.put("value", JSObject.NULL);
            call.resolve(answer);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String name = call.getString("key");
        String value = call.getString("value");
        if (name == null || value == null) { call.reject("key or value missing"); return; }
        try {
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.ENCRYPT_MODE, key());
            byte[] iv = cipher.getIV();
            byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            byte[] bytes = new byte[iv.length + sealed.length];
            System.arraycopy(iv, 0, bytes, 0, iv.length);
            System.arraycopy(sealed, 0, bytes, iv.length, sealed.length);
            // commit, not apply: the caller counts the token as kept once this resolves
            prefs().edit().putString(name, Base64.encodeToString(bytes, Base64.NO_WRAP)).commit();
            call.resolve();
        } catch (Exception e) {
            call.reject("secure store unavailable", e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String name = call.getString("key");
        if (name == null) { call.reject("key missing"); return; }
        prefs().edit().remove(name).commit();
        call.resolve();
    }
}
