import { followLink } from '../followLink.ts'
import { downloadWithProgress } from './download.ts'
import type { InstallerProvider } from './types.ts'

/**
 * A browser cannot install a package: the downloaded file is handed to the browser's own downloads,
 * from where the phone's installer takes it (and checks its signature). No package-added notice comes.
 */

const files = new Map<string, Blob>()
let nextFile = 1

function save(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the browser has taken its copy once the click is handled
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

export const webInstaller = {
  async download(url, onProgress) {
    const downloaded = await downloadWithProgress(url, onProgress)
    if (!downloaded.result.ok || !downloaded.blob) return downloaded.result
    const localPath = `${nextFile++}/${downloaded.result.localPath}`
    files.set(localPath, downloaded.blob)
    return { ok: true, localPath }
  },
  async install(localPath) {
    const file = files.get(localPath)
    if (!file) throw new Error('no such package')
    save(file, localPath.split('/').pop() ?? 'package.apk')
  },
  onPackageAdded: () => () => {},
  async openUrl(url) {
    followLink(url)
  },
} satisfies InstallerProvider
