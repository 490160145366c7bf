/*
 * Downloads a package with the filesystem plugin and passes it to the installer plugin. The
 * localPath that download returns is what install expects. A failed download resolves with ok
 * false and a message, while a failed install rejects, so callers handle the two differently.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { appInfo } from '../appInfo.ts'
import { followLink } from '../followLink.ts'
import { errorMessage, Installer, listen } from '../native/plugins.ts'
import { fileNameOf } from './download.ts'
import type { InstallerProvider } from './types.ts'

export interface NativeInstallerDeps {
  filesystem: Pick<typeof Filesystem, 'downloadFile' | 'addListener'>
  installer: Pick<typeof Installer, 'install' | 'addListener'>
  open: (url: string) => void
}

export function createNativeInstaller(deps: NativeInstallerDeps): InstallerProvider {
  let nextFile = 1
  return {
    async download(url, onProgress) {
      // a folder per download, so two packages of one name never mix; the installer accepts only this folder
      const path = `upgrade/${Date.now()}-${nextFile++}/${fileNameOf(url)}`
      const stop = listen(
        deps.filesystem.addListener('progress', (status) => {
          // Progress events carry their url, so those of other addresses are skipped; an unknown
          // length is reported as total 0.
          if (status.url === url) onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : 0)
        }),
      )
      try {
        const result = await deps.filesystem.downloadFile({
          url,
          method: 'GET',
          path,
          directory: Directory.Data,
          recursive: true,
          progress: true,
          connectTimeout: appInfo.platformTimeoutMs,
          readTimeout: appInfo.platformTimeoutMs,
        })
        // A download that names no path leaves nothing to install, so it counts as failed.
        if (!result.path) return { ok: false, message: 'no file' }
        return { ok: true, localPath: result.path }
      } catch (error) {
        return { ok: false, message: errorMessage(error) }
      } finally {
        // Runs on success and failure alike; otherwise each download would leave its progress
        // listener behind.
        stop()
      }
    },
    async install(localPath) {
      await deps.installer.install({ path: localPath })
    },
    onPackageAdded: (listener) => listen(deps.installer.addListener('packageAdded', () => listener())),
    async openUrl(url) {
      // the shell hands addresses outside the app to the system (store page, browser)
      deps.open(url)
    },
  }
}

export const nativeInstaller = createNativeInstaller({ filesystem: Filesystem, installer: Installer, open: followLink })
