/**
 * The server's log as production runs it: the level from the settings, one
 * line per answered request, and never a secret.
 *
 * Fastify's own request log writes two lines per request, the first with the
 * whole request (headers included) run through the redaction; on a light
 * route that was over a third of the server's throughput. The one line here
 * carries what an operator reads (method, path, status, time) and nothing a
 * caller sent: no headers, no body, no query string (codes and numbers travel
 * there on some GET operations). Errors are logged as Fastify logs them.
 */
import os from 'node:os'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Settings } from '../settings.ts'

export interface LineSink {
  write(line: string): void
}

/** How long a line may wait to be written, and how much may wait. */
const gatherMs = 50
const gatherChars = 64 * 1024

/**
 * Lines written together (to standard output unless told): at most `gatherMs`
 * after the first of them, or as soon as `gatherChars` are waiting. Under
 * load one write then carries the lines of many requests; the write of each
 * line by itself was about half of what a request's line cost. Whatever is
 * still waiting when the process exits is written then.
 */
export function gatheredLines(write: (text: string) => void = (text) => void process.stdout.write(text)): LineSink & { flush(): void } {
  let lines: string[] = []
  let chars = 0
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (lines.length === 0) return
    const text = lines.join('')
    lines = []
    chars = 0
    write(text)
  }
  process.on('exit', flush)
  return {
    flush,
    write(line) {
      lines.push(line)
      chars += line.length
      if (chars >= gatherChars) flush()
      else if (!timer) timer = setTimeout(flush, gatherMs).unref()
    },
  }
}

let stdout: LineSink | undefined

const infoLevel = 30

/**
 * The request line, written out directly in the logger's own format (the
 * same fields a logger line has, then the request's): it is the one line
 * every request writes, and building it by hand costs a fraction of a
 * logger call.
 */
class OneLineRequestLog extends LogController {
  private readonly head = `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`

  constructor(private readonly sink: LineSink) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      super.requestCompleted(error, request, reply)
      return
    }
    if (!infoEnabled(reply.log)) return
    const url = request.url
    const mark = url.indexOf('?')
    const path = mark === -1 ? url : url.slice(0, mark)
    const ms = Math.round(reply.elapsedTime * 100) / 100
    this.sink.write(
      `{"level":${infoLevel},"time":${Date.now()},${this.head},"reqId":${JSON.stringify(String(request.id))},` +
        `"method":${JSON.stringify(request.method)},"url":${JSON.stringify(path)},"statusCode":${reply.statusCode},"ms":${ms},"msg":"request completed"}\n`,
    )
  }
}

function infoEnabled(log: FastifyBaseLogger): boolean {
  const check = (log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled
  return check ? check.call(log, 'info') : log.level === 'info' || log.level === 'debug' || log.level === 'trace'
}

type LogMethod = (...args: unknown[]) => void
const logMethods = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
type ChildFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>
type Bindings = Parameters<ChildFactory>[1]
type ChildLoggerOptions = Parameters<ChildFactory>[2]
/** what the logger itself answers beside the framework's methods */
type LevelAware = FastifyBaseLogger & { isLevelEnabled(level: string): boolean }

/**
 * A request's logger, made only when something logs through it. The framework makes one for every request,
 * and most requests never use theirs (their line is written above): making it was a good part of what the
 * log cost a light route.
 */
class RequestLogger {
  // fatal, error, warn, info, debug, trace, silent: each hands its arguments to the logger made for them
  static {
    for (const level of logMethods) {
      Object.defineProperty(RequestLogger.prototype, level, {
        value(this: RequestLogger, ...args: unknown[]) {
          ;(this.real[level] as LogMethod)(...args)
        },
      })
    }
  }

  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.made ? this.made.level : (this.options.level ?? this.parent.level)
  }

  set level(level: string) {
    this.real.level = level
  }

  isLevelEnabled(level: string): boolean {
    return ((this.made || this.options.level ? this.real : this.parent) as LevelAware).isLevelEnabled(level)
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }
}

const requestLogger: ChildFactory = (parent, bindings, options) => new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger

/** The Fastify options of the server's log: the logger (to standard output unless told) and its one-line request log. */
export function serverLogging(level: Settings['logLevel'], sink?: LineSink): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  const out = sink ?? (stdout ??= gatheredLines())
  return {
    logger: {
      level,
      stream: out,
      // whatever else logs a request or its body (an error report, a plugin) shows no token and no body
      redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.body'], censor: '[hidden]' },
    },
    logController: new OneLineRequestLog(out),
    childLoggerFactory: requestLogger,
  }
}
