import type { PushProvider } from './types.ts'

/**
 * A browser has no push service of the platform: the web version never registers a device, so the
 * server sends it nothing and the app's listeners simply never fire.
 */
export const webPush = {
  setLoggerEnable() {},
  async init() {},
  addConnectEventListener: () => () => {},
  getRegistrationID: async () => '',
  addNotificationListener: () => () => {},
  addCustomMessageListener: () => () => {},
  addTagAliasListener: () => () => {},
  async addTags() {},
  async setBadge() {},
} satisfies PushProvider
