import { badge } from '@/platform/badge/index.ts'
import { device } from '@/platform/device/index.ts'
import { orientation } from '@/platform/orientation/index.ts'
import { positioning } from '@/platform/positioning/index.ts'
import { ui } from '@/shell/ui/index.ts'
import { Storage } from '@/common/storage.ts'
import { promptTime } from './constants.ts'
import { service } from './later.ts'
import * as stack from './stack.ts'

/**
 * The application object: its lifecycle hooks and the app-wide services
 * pages reach (`promptTime`, `openMap`, the push set-up).
 */

export { promptTime }

/** the badge counter of incoming notifications; cleared whenever the app is shown */
export const appState = { badgeCount: 0 }

export function jgPush(): void {
  service('jgPush')()
}

/** created: the location loop runs for the life of the process */
export function appCreated(): void {
  service('sustainEscalationAddress')()
}

/** launch: portrait, then the version check */
export function appLaunch(): void {
  orientation.lock('portrait-primary').catch(() => {
    // browsers outside fullscreen refuse the lock; the layout keeps portrait by itself
  })
  service('checkVersion')()
}

/** shown (also the first time): one location update, badge cleared, push set-up for a signed-in cleaner */
export function appShow(): void {
  service('singleUpdateAddress')()
  appState.badgeCount = 0
  void badge.set(0)
  if (Storage.getUserInfo().id && device.notificationAuthorization() === 'authorized') jgPush()
  stack.showTop()
}

export function appHide(): void {
  stack.hideTop()
}

/**
 * Opens the system map at a point. The position request first settles the
 * position permission; without it no map opens.
 */
export async function openMap(longitude: number | string, latitude: number | string, name?: string): Promise<void> {
  ui.showLoading({ title: '加载中...' })
  const overlay = setTimeout(() => ui.hideLoading(), 2000)
  try {
    const result = await positioning.getPosition({ geocode: false })
    if (result.ok) {
      // the map viewer (and its datum conversion) is needed only here
      const { map } = await import('@/platform/map/index.ts')
      await map.openLocation({ latitude: Number.parseFloat(String(latitude)), longitude: Number.parseFloat(String(longitude)), name, scale: 18 })
    }
  } finally {
    clearTimeout(overlay)
    ui.hideLoading()
  }
}
