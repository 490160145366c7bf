/**
 * Starts the reference server: opens DATA_DIR/pellora.db, migrates, seeds what
 * has never been seeded, listens, and closes cleanly on Ctrl-C or SIGTERM.
 */
import { buildServer } from './app.ts'
import { systemClock } from './clock.ts'
import { openStore } from './db/store.ts'
import { migrate } from './db/migrations.ts'
import { createRepos } from './db/repos.ts'
import { seededGeocoder } from './geo/geocoder.ts'
import { serverLogging } from './http/logging.ts'
import { DevPushChannel } from './push/push.ts'
import { demoCleaners, seed } from './seed.ts'
import { exposureNotice, loadSettings, SettingsError, type Settings } from './settings.ts'
import { DevSmsSink, HttpSmsSender, type SmsSender } from './sms/sender.ts'

function smsSenderFor(settings: Settings): SmsSender {
  if (settings.smsGateway) return new HttpSmsSender(settings.smsGateway.url, settings.smsGateway.token)
  return new DevSmsSink(() => systemClock.nowSeconds())
}

function welcome(settings: Settings, port: number): string {
  const base = `http://localhost:${port}`
  const lines = [`Pellora 参考服务器已启动（${settings.mode === 'development' ? '开发模式' : '生产模式'}）：${base}/`, `  接口：${base}/index.php/…`]
  const exposed = exposureNotice(settings)
  if (exposed) lines.push(exposed)
  if (settings.mode === 'development') {
    lines.push(
      `  演示保洁员：手机号 ${demoCleaners.onboarded}（已入驻），${demoCleaners.newcomer}（待报名）`,
      `  登录：在登录页输入手机号并点“发送验证码”，然后打开 ${base}/dev/sms/last?mobile=${demoCleaners.onboarded} 查看验证码`,
      `  运营控制台（酒店发单、审核、消息与推送）：${base}/console`,
    )
  }
  lines.push('  按 Ctrl-C 停止')
  return lines.join('\n')
}

async function main(): Promise<void> {
  let settings: Settings
  try {
    settings = loadSettings()
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`无法启动：${err.message}`)
      process.exit(1)
    }
    throw err
  }

  const store = openStore(settings)
  await migrate(store)
  await seed(store, systemClock, settings)

  const app = buildServer({
    store,
    clock: systemClock,
    sms: smsSenderFor(settings),
    push: new DevPushChannel(),
    geocoder: seededGeocoder(createRepos(store).geoPlaces),
    settings,
    logging: serverLogging(settings.logLevel),
  })

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: stopping`)
    // the requests in flight are answered first, then the database is let go
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        app.log.error({ err }, 'stopping failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(welcome(settings, port))
}

main().catch((err: unknown) => {
  console.error('无法启动：', err instanceof Error ? err.message : err)
  process.exit(1)
})
