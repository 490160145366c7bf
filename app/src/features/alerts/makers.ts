/**
 * Which maker's phone this is, and what its cleaner has to allow so that the
 * system's battery saver does not stop the app and swallow new offers. Each
 * maker names the switches differently; the steps use the names the phone shows.
 */
import type { DevicePlatform } from '@/platform/device/types.ts'

export type Maker = 'xiaomi' | 'huawei' | 'honor' | 'oppo' | 'vivo' | 'samsung' | 'iphone' | 'other'

export interface MakerGuide {
  /** what the page calls the phone */
  name: string
  steps: readonly string[]
}

// the model part of an Android user agent: "Linux; Android 14; 23127PN0CC Build/…" → "23127PN0CC"
function modelOf(userAgent: string): string {
  const found = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\s*[;)])/i.exec(userAgent)
  return found?.[1]?.trim() ?? ''
}

/**
 * Brand words first (a browser of the maker's own names it), then the model numbers the makers
 * give their phones, which the system browser and the app's web view both carry.
 */
const byName: ReadonlyArray<[Maker, RegExp]> = [
  ['honor', /\bhonor\b|MagicOS/i],
  ['huawei', /huawei|HarmonyOS|\bEMUI\b/i],
  ['xiaomi', /xiaomi|\bredmi\b|\bpoco\b|\bMIUI\b|HyperOS|\bMI\s?\d|\bMIX\s?\d/i],
  ['vivo', /\bvivo\b|\biqoo\b/i],
  ['oppo', /\boppo\b|oneplus|realme|HeyTapBrowser|ColorOS/i],
  ['samsung', /samsung/i],
]

const byModel: ReadonlyArray<[Maker, RegExp]> = [
  // Samsung: SM-S9180, SM-G9910
  ['samsung', /^SM-[A-Z]\d/i],
  // vivo: V2309A, V2163A
  ['vivo', /^V\d{4}[A-Z]{1,2}$/i],
  // OPPO and its sister brands: PHB110, PGJM10, CPH2451, RMX3700, PJD110
  ['oppo', /^(P[A-Z]{2}M?\d{2,3}|CPH\d{4}|RMX\d{4})$/i],
  // Xiaomi and Redmi: 23127PN0CC, 2211133C, M2012K11AC
  ['xiaomi', /^(\d{4,5}[A-Z0-9]{3,6}|M\d{4}[A-Z]\d{1,2}[A-Z]{1,3})$/i],
  // Honor since it left Huawei: a few three-letter families of its own (ALI-, FNE-, PGT-, ELP-, MAA-, BVL-)
  ['honor', /^(ALI|FNE|PGT|ELP|MAA|BVL|LGE|VER|FCP|REA|ANY|TFY|CMA)-[A-Z]{1,2}\d{2}/i],
  // Huawei: ALN-AL00, NOH-AN00, JAD-AL50
  ['huawei', /^[A-Z]{3}-[A-Z]{1,2}\d{2}/i],
]

export function makerOf(platform: DevicePlatform, userAgent: string): Maker {
  if (platform === 'ios') return 'iphone'
  for (const [maker, pattern] of byName) if (pattern.test(userAgent)) return maker
  const model = modelOf(userAgent)
  for (const [maker, pattern] of byModel) if (pattern.test(model)) return maker
  return 'other'
}

const lockInRecents = '打开最近任务（多任务）界面，下拉或长按 Pellora 的卡片并加锁，一键清理时就不会关掉它'

export const makerGuides: Readonly<Record<Maker, MakerGuide>> = {
  xiaomi: {
    name: '小米 / Redmi',
    steps: [
      '打开 设置 → 应用设置 → 应用管理 → Pellora，打开“自启动”',
      '在同一页面点“省电策略”，选择“无限制”',
      '在同一页面点“通知管理”，打开“允许通知”，并打开“锁屏通知”“悬浮通知”和“响铃”',
      lockInRecents,
    ],
  },
  huawei: {
    name: '华为',
    steps: [
      '打开 设置 → 应用和服务 → 应用启动管理，找到 Pellora，关闭“自动管理”，在弹窗中打开“允许自启动”“允许关联启动”和“允许后台活动”',
      '打开 设置 → 电池 → 更多电池设置，打开“休眠时始终保持网络连接”',
      '打开 设置 → 通知和状态栏 → Pellora，打开“允许通知”，并打开“横幅通知”“锁屏通知”和“响铃”',
      lockInRecents,
    ],
  },
  honor: {
    name: '荣耀',
    steps: [
      '打开 设置 → 应用和服务 → 应用启动管理，找到 Pellora，关闭“自动管理”，在弹窗中打开“允许自启动”“允许关联启动”和“允许后台活动”',
      '打开 设置 → 电池 → 更多设置，打开“休眠时始终保持网络连接”',
      '打开 设置 → 通知和状态栏 → 通知管理 → Pellora，打开“允许通知”，并打开“横幅通知”“锁屏通知”和“响铃”',
      lockInRecents,
    ],
  },
  oppo: {
    name: 'OPPO / 一加 / realme',
    steps: [
      '打开 设置 → 应用 → 自启动管理，打开 Pellora',
      '打开 设置 → 电池 → 应用耗电管理 → Pellora，打开“允许完全后台行为”“允许自动启动”和“允许关联启动”',
      '打开 设置 → 通知与状态栏 → 通知管理 → Pellora，打开“允许通知”，并打开“横幅”“锁屏通知”和“铃声”',
      lockInRecents,
    ],
  },
  vivo: {
    name: 'vivo / iQOO',
    steps: [
      '打开 设置 → 应用与权限 → 权限管理 → 自启动（或 i管家 → 应用管理 → 自启动管理），打开 Pellora',
      '打开 设置 → 电池 → 后台耗电管理 → Pellora，选择“允许后台高耗电”',
      '打开 设置 → 通知与状态栏 → 应用通知管理 → Pellora，打开“允许通知”，并打开“锁屏显示”“横幅”和“响铃”',
      lockInRecents,
    ],
  },
  samsung: {
    name: '三星',
    steps: [
      '打开 设置 → 应用程序 → Pellora → 电池，选择“不受限制”（三星没有单独的自启动开关，不受限制后即可自行启动和后台运行）',
      '打开 设置 → 电池和设备维护 → 电池 → 后台使用限制，关闭“将未使用的应用程序置于休眠状态”，并把 Pellora 加入“永不休眠的应用程序”',
      '打开 设置 → 应用程序 → Pellora → 通知，打开“允许通知”，并把通知类别设为“提醒”（弹出和响铃）',
      '打开最近任务界面，点 Pellora 卡片上的图标，选择“锁定此应用程序”',
    ],
  },
  iphone: {
    name: 'iPhone',
    steps: [
      '打开 设置 → 通知 → Pellora，打开“允许通知”，勾选“锁定屏幕”“通知中心”和“横幅”，并打开“声音”',
      '打开 设置 → 通用 → 后台App刷新，打开总开关和 Pellora',
      '打开 设置 → 专注模式，开着“勿扰模式”等专注模式时，把 Pellora 加入“允许的App”',
      '接单期间不要在后台列表中上划关掉 Pellora，并关闭手机侧边的静音开关',
    ],
  },
  other: {
    name: '安卓手机',
    steps: [
      '在系统设置的应用管理中找到 Pellora，打开“自启动”（也叫“自动启动”或“关联启动”）',
      '在电池或省电设置中，把 Pellora 设为“不限制”或“允许后台运行”',
      '在通知设置中打开 Pellora 的“允许通知”，并打开锁屏通知、横幅和提示音',
      lockInRecents,
    ],
  },
}
