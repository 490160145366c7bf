/**
 * Response headers that keep a browser from doing more with an answer than it
 * is for: the app may run only its own scripts and reach only the places it
 * talks to; a stored file is only ever a picture.
 */
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

function originOf(url: string | null | undefined): string[] {
  if (!url) return []
  try {
    return [new URL(url).origin]
  } catch {
    return []
  }
}

/** Exactly what the built app loads: its own bundle, pictures and voice from the file host, the API, the push stream and the geocoder. */
export function appPolicyDirectives(settings: Pick<Settings, 'fileHostUrl' | 'geocoderUrl' | 'androidDownloadUrl' | 'iosDownloadUrl'>, inlineScripts: readonly string[] = []) {
  const fileHost = originOf(settings.fileHostUrl)
  const downloads = [...originOf(settings.androidDownloadUrl), ...originOf(settings.iosDownloadUrl)]
  const unique = (list: string[]) => [...new Set(list)]
  return {
    defaultSrc: ["'self'"],
    // the start frame's script in index.html runs before any file loads: allowed by its hash, never as inline in general
    scriptSrc: ["'self'", ...inlineScripts.map(scriptHash)],
    // Vant positions its popups and the app its progress bars through style attributes
    styleSrc: ["'self'", "'unsafe-inline'"],
    // picked photos are shown from blob: and data: addresses before they are uploaded
    imgSrc: unique(["'self'", 'data:', 'blob:', ...fileHost]),
    mediaSrc: unique(["'self'", 'blob:', ...fileHost]),
    // the icon font is inlined into the style sheet
    fontSrc: ["'self'", 'data:'],
    // the API and the development push stream are this server; the upgrade package is fetched from its download address
    connectSrc: unique(["'self'", ...originOf(settings.geocoderUrl), ...fileHost, ...downloads]),
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`
}

/** The inline scripts of the built app's document, read once when the server starts: the policy names exactly these. */
export function inlineScriptsOf(appDist: string): string[] {
  let html: string
  try {
    html = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '')
}

/** A stored file never runs as a page, whatever its bytes: nothing may load from it and it gets no origin of its own. */
export const filePolicy = "default-src 'none'; sandbox; frame-ancestors 'none'"

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // built once: the framework's plugin for it builds the whole set again for every request (the policy parsed anew
  // each time), which cost more than many a route's own work; the headers are the same for every answer
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicyDirectives(settings, inlineScriptsOf(settings.appDist)) },
    // the app inside the phone's web view has its own origin and loads pictures from the file host
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    // the same as frame-ancestors 'none', for browsers that only know the older header
    xFrameOptions: { action: 'deny' },
    // the development server is plain http on this machine; production sits behind its https front
    strictTransportSecurity: settings.mode === 'production',
  })
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined))
  })
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/files/')) return
    reply.header('content-security-policy', filePolicy)
    reply.header('x-content-type-options', 'nosniff')
    // an upload shows a cleaner's identity card or certificate: no shared cache may keep it
    if (request.url.startsWith('/files/uploads/')) reply.header('cache-control', 'private, max-age=86400')
  })
}
