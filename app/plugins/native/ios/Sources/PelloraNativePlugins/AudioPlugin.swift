import AVFoundation
import Capacitor

/// Plays a packaged voice prompt with the playback audio session (the app declares background audio),
/// so it sounds with the screen locked; a new prompt replaces the one playing.
@objc(AudioPlugin)
public class AudioPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AudioPlugin"
    public let jsName = "PelloraAudio"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "play", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)
    ]
    private var player: AVAudioPlayer?

    @objc func play(_ call: CAPPluginCall) {
        let path = call.getString("path") ?? ""
        guard path.range(of: "^static/voice/[A-Za-z0-9_-]+\\.aac$", options: .regularExpression) != nil,
              let url = Bundle.main.url(forResource: "public/" + (path as NSString).deletingPathExtension, withExtension: "aac") else {
            return call.reject("not a voice prompt")
        }
        DispatchQueue.main.async {
            do {
                try AVAudioSession.sharedInstance().setCategory(.playback, mode: .spokenAudio, options: [.duckOthers])
                try AVAudioSession.sharedInstance().setActive(true)
                self.player?.stop()
                self.player = try AVAudioPlayer(contentsOf: url)
                self.player?.play()
                call.resolve()
            } catch {
                call.reject("cannot play", nil, error)
            }
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.player?.stop()
            self.player = nil
            call.resolve()
        }
    }
}
