/**
 * Builds the reference server: the API under /index.php, the file host under
 * /files, the development endpoints under /dev (development mode only) and the
 * built app at /. Never listens: `server.ts` does, tests inject.
 */
import { notificationsSent } from './push/notify.ts'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { API_PREFIX } from '@pellora/contract'
import type { Clock } from './clock.ts'
import type { Store } from './db/store.ts'
import { registerAppFiles } from './appFiles.ts'
import { assertMigrated } from './db/migrations.ts'
import { createRepos } from './db/repos.ts'
import type { Geocoder } from './geo/geocoder.ts'
import { installAuthentication } from './http/auth.ts'
import { clientErrorHandler, installErrorHandling } from './http/errors.ts'
import { installSecurityHeaders } from './http/headers.ts'
import { installRequestDeadline } from './http/deadline.ts'
import { installLimits } from './http/limits.ts'
import { scheduleUploadSweep } from './accounts/uploadSweep.ts'
import type { Services } from './http/services.ts'
import type { PushSender } from './push/push.ts'
import { registerUpload, uploadLimits } from './routes/common/upload.ts'
import { registerDevGeocode } from './routes/dev/geocode.ts'
import { registerDevSms } from './routes/dev/sms.ts'
import { registerDevWallet } from './routes/dev/wallet.ts'
import { registerDevAdminConfigs } from './routes/dev/adminConfigs.ts'
import { registerDevHotel } from './routes/dev/hotel.ts'
import { registerOperations } from './routes/index.ts'
import type { Settings } from './settings.ts'
import { outsideSignIn } from './signin/outside.ts'
import { registerDevAccounts } from './routes/dev/accounts.ts'
import { registerConsole } from './routes/dev/console.ts'
import { smsCodeKey, smsService } from './sms/codes.ts'
import type { SmsSender } from './sms/sender.ts'

export interface ServerDeps {
  store: Store
  clock: Clock
  sms: SmsSender
  push: PushSender
  geocoder: Geocoder
  settings: Settings
  /** Fastify's logger and request log options (see http/logging.ts); no log unless given */
  logging?: Pick<FastifyServerOptions, 'logger' | 'logController'>
}

/** JSON and form bodies; uploads have their own, larger limit. */
export const bodyLimitBytes = 1024 * 1024

function fileHostOf(settings: Settings) {
  return (request: FastifyRequest): string => settings.fileHostUrl ?? `${request.protocol}://${request.host}/files`
}

export function buildServer(deps: ServerDeps): FastifyInstance {
  const { store, clock, settings } = deps

  const app = Fastify({
    ...(deps.logging ?? { logger: false }),
    bodyLimit: bodyLimitBytes,
    clientErrorHandler,
    // behind a reverse proxy every request comes from the proxy: its X-Forwarded-For names the client the limits count
    trustProxy: (settings.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    // a client that stops sending halfway (or sends a byte now and then) must not hold a connection for ever
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // how often the request deadline is checked: often enough that it holds to within a quarter
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(settings.requestTimeoutMs / 4))) },
  })
  app.server.maxConnections = settings.maxConnections

  const repos = createRepos(store, () => clock.nowSeconds())
  const services: Services = {
    repos,
    clock,
    settings,
    sms: smsService(repos, deps.sms, clock, smsCodeKey(settings), settings.limits),
    smsSender: deps.sms,
    push: deps.push,
    geocoder: deps.geocoder,
    ...outsideSignIn(settings, clock),
    fileHost: fileHostOf(settings),
  }
  app.decorate('services', services)
  // a server on a database it does not know the shape of would answer nonsense: it refuses to start instead
  app.addHook('onReady', async () => assertMigrated(store))
  app.decorateRequest('user', null)
  app.decorateRequest('sessionState', 'none')

  installErrorHandling(app)
  installSecurityHeaders(app, settings)
  installRequestDeadline(app, settings.requestTimeoutMs)
  installLimits(app, settings.limits)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  app.register(multipart, {
    limits: { fileSize: uploadLimits.maxBytes, files: 1, fields: 20, fieldSize: 1000, parts: 25, headerPairs: 100 },
  })

  app.register(
    async (api) => {
      installAuthentication(api)
      registerOperations(api)
      registerUpload(api)
    },
    { prefix: API_PREFIX },
  )

  if (settings.mode === 'development') {
    app.register(
      async (dev) => {
        registerDevSms(dev)
        registerDevGeocode(dev)
        registerDevWallet(dev)
        registerDevAdminConfigs(dev)
        registerDevHotel(dev)
        registerDevAccounts(dev)
        await import('./routes/dev/download.ts').then(({ registerDevDownload }) => registerDevDownload(dev))
        await import('./routes/dev/adminContent.ts').then(({ registerDevAdminContent }) => registerDevAdminContent(dev))
      },
      { prefix: '/dev' },
    )
    registerConsole(app)
  }

  const stopSweep = scheduleUploadSweep(repos, settings, clock, (err) => app.log.error({ err }, 'upload sweep failed'))
  app.addHook('onClose', async () => stopSweep())
  // a step answered before its notifications left: they leave before the store closes
  app.addHook('onClose', async () => notificationsSent(services))

  const filesDir = path.join(settings.dataDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 })
  // packaged pictures first: /files/assets/... is never an upload
  app.register(fastifyStatic, { root: path.join(settings.assetsDir), prefix: '/files/assets/', decorateReply: false, index: false })
  app.register(fastifyStatic, { root: filesDir, prefix: '/files/', decorateReply: false, index: false })

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    registerAppFiles(app, settings.appDist)
  }

  return app
}
