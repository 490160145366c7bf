package com.pellora.plugins;

import android.content.res.AssetFileDescriptor;
import android.media.AudioAttributes;
import android.media.MediaPlayer;
import android.os.PowerManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Plays a packaged voice prompt natively, so it sounds with the screen off; a new prompt replaces
 * the one playing. Only files under the app's own "static/voice/" can be named.
 */
@CapacitorPlugin(name = "PelloraAudio")
public class AudioPlugin extends Plugin {

    private MediaPlayer player;

    @PluginMethod
    public void play(PluginCall call) {
        String path = call.getString("path", "");
        if (!path.matches("static/voice/[A-Za-z0-9_-]+\\.aac")) { call.reject("not a voice prompt"); return; }
        release();
        try (AssetFileDescriptor file = getContext().getAssets().openFd("public/" + path)) {
            MediaPlayer next = new MediaPlayer();
            next.setAudioAttributes(new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_NOTIFICATION_EVENT)
                .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                .build());
            next.setWakeMode(getContext(), PowerManager.PARTIAL_WAKE_LOCK);
            next.setDataSource(file.getFileDescriptor(), file.getStartOffset(), file.getLength());
            next.setOnCompletionListener(MediaPlayer::release);
            next.prepare();
            next.start();
            player = next;
            call.resolve();
        } catch (Exception e) {
            call.reject("cannot play", e);
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        release();
        call.resolve();
    }

    private void release() {
        if (player == null) return;
        try {
            player.release();
        } catch (Exception ignored) {
            // already released when it finished
        }
        player = null;
    }
}
