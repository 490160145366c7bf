/**
 * The built app at /. The build writes a brotli and a gzip form beside each text file (app/scripts/startChain.ts);
 * the form the browser accepts is sent as it is, so nothing is compressed per request. File names with a
 * content hash never change their content: the browser keeps them for a year without asking again. Every
 * other file (index.html, which names the current hashes, and the fixed addresses such as the voice prompts)
 * is asked about again each time, so a new build is seen at once.
 */
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** "assets/shell-B1ffuSRg.js": the bundler's content hash before the extension */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** The Cache-Control of one file of the build, by its path inside it (the compressed forms as their original). */
export function cacheControlOf(relative: string): string {
  const original = relative
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '')
  return HASHED.test(original) ? IMMUTABLE : REVALIDATE
}

export function registerAppFiles(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    // set below, file by file
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlOf(path.relative(root, file)))
      // the same address answers differently by Accept-Encoding: caches must keep them apart
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
