import { settings } from '@/settings.ts'

/**
 * Asks the reference server's development stand-ins (WeChat, Apple) what the real services would
 * answer the phone. Gives the envelope's `data`, or throws with the server's message.
 */
export async function askDevServer<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${settings.server}/dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code?: unknown; msg?: unknown; data?: unknown }
  if (envelope.code !== 1) throw new Error(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : `HTTP ${response.status}`)
  return envelope.data as T
}
