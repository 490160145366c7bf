import { simDevice } from '../sim/device.ts'
import { downloadWithProgress } from './download.ts'
import type { InstallerProvider } from './types.ts'

/**
 * The simulated phone really downloads the package (so progress is real) and keeps it in memory
 * under a local path; installing it is recorded and answered by `installResult`. A successful
 * install is followed by the system's package-added notice.
 */

const files = new Map<string, Blob>()
const packageListeners = new Set<() => void>()

/** how long the simulated system takes to install before it broadcasts the new package (ms) */
export const SIM_INSTALL_MS = 300

let nextFile = 1

export const simInstaller = {
  async download(url, onProgress) {
    const device = simDevice()
    const downloaded = await downloadWithProgress(url, onProgress)
    device.record('download', { url, status: downloaded.status, bytes: downloaded.blob?.size ?? 0 })
    if (!downloaded.result.ok || !downloaded.blob) return downloaded.result
    // a folder per download, like the system's download manager, so two packages of one name never mix
    const localPath = `_downloads/${nextFile++}/${downloaded.result.localPath}`
    files.set(localPath, downloaded.blob)
    return { ok: true, localPath }
  },
  async install(localPath) {
    const device = simDevice()
    const file = files.get(localPath)
    const result = file ? device.current.installResult : 'failed'
    device.record('install', { localPath, bytes: file?.size ?? 0, result })
    if (result !== 'installed') throw new Error(file ? 'installation refused' : 'no such package')
    setTimeout(() => {
      for (const listener of [...packageListeners]) listener()
    }, SIM_INSTALL_MS)
  },
  onPackageAdded(listener) {
    packageListeners.add(listener)
    return () => packageListeners.delete(listener)
  },
  async openUrl(url) {
    simDevice().record('openUrl', { url })
  },
} satisfies InstallerProvider
