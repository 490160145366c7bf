/** The launch-time version check: asks the server for the newest version and opens the upgrade page when it is newer. */
import { api } from '@/api/index.ts'
import { appInfo } from '@/platform/appInfo.ts'
import { device } from '@/platform/device/index.ts'
import { checkVersion, isForced, versionNumber } from './checkVersion.ts'
import { isMap } from '@/common/values.ts'

/** from the server's answer to the upgrade page */
export const UPGRADE_DELAY_MS = 1000

export async function upgrade(): Promise<void> {
  let answer: unknown
  try {
    answer = await api.getUp({ platform: 'clean', type: device.platform() })
  } catch {
    // the request client has shown its toast; without an answer there is nothing to offer
    return
  }
  const version = isMap(answer) ? answer : {}
  const code = versionNumber(version.version)
  const content = version.content === undefined || version.content === null ? '' : String(version.content)
  const url = typeof version.downloadurl === 'string' ? version.downloadurl : ''
  const force = isForced(version.enforce)
  setTimeout(() => {
    if (Number.isFinite(code) && code !== 0) checkVersion(appInfo.name, code, content, url, force)
  }, UPGRADE_DELAY_MS)
}
