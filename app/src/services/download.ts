/** The upgrade download and installation, with the rule of where a package may come from. */
import { installer } from '@/platform/installer/index.ts'
import { ui } from '@/shell/ui/index.ts'
import { settings } from '@/settings.ts'

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/**
 * A package is taken only over HTTPS or from the hosts this build is configured with (the API server
 * and the file host; in development that is the reference server itself). The system's signature
 * check still decides whether it installs.
 */
export function isAllowedDownload(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  if (parsed.protocol !== 'http:') return false
  const trusted = [originOf(settings.server), originOf(settings.fileHost)].filter((origin): origin is string => !!origin)
  return trusted.includes(parsed.origin)
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

function downloadFailed(): never {
  ui.showToast({ title: '下载失败', icon: 'none', duration: 1500 })
  throw new Error('fail')
}

/** Downloads a file with progress; gives its local file name, or fails with "fail" after the toast "下载失败". */
export async function downloadApp(url: string, onProgress: (progress: DownloadProgress) => void): Promise<string> {
  if (!isAllowedDownload(url)) downloadFailed()
  const result = await installer.download(url, (received, total) => {
    if (total > 0) {
      onProgress({
        progress: Math.min(100, Math.floor((100 * received) / total)),
        totalBytesWritten: received,
        totalBytesExpectedToWrite: total,
      })
    }
  })
  if (!result.ok) downloadFailed()
  return result.localPath
}

/** Installs a downloaded package; `onInstalled` runs when the system reports a package as added. */
export async function installApp(fileName: string, onInstalled: () => void): Promise<void> {
  const stop = installer.onPackageAdded(() => {
    stop()
    onInstalled()
  })
  try {
    await installer.install(fileName)
  } catch {
    stop()
    ui.showToast({ title: '安装失败', icon: 'none', duration: 1500 })
  }
}
