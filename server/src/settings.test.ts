/*
 * Checks how environment variables turn into Settings, and when the start-up warning about /dev/
 * appears. The tests pass plain objects to loadSettings, so the variables of the machine running
 * them have no effect. Accepted input is compared field by field after defaults, trimming and
 * conversion; refused input must raise a SettingsError whose text names the cause. The
 * exposureNotice cases need no loaded settings, only a mode and a host.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { exposureNotice, loadSettings, SettingsError } from './settings.ts'

/**
 * The smallest set that production mode accepts; refusal cases spread it and blank one part. The
 * slash ending FILE_HOST_URL matters: loading strips it.
 */
const productionReady = {
  PELLORA_MODE: 'production',
  SMS_GATEWAY_URL: 'https://sms.pellora.example/send',
  SMS_GATEWAY_TOKEN: 'from-the-vault',
  FILE_HOST_URL: 'https://files.pellora.example/',
}

describe('loadSettings', () => {
  it('starts the demo in development mode with the documented defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ mode: 'development', port: 8080, host: '127.0.0.1', sessionDays: 30, fileHostUrl: null, smsGateway: null })
    expect(s.dataDir).toBe(path.resolve(import.meta.dirname, '../../data'))
    expect(s.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'))
  })

  // Digits alone become a hop count, so '1' yields the number 1; other text is split at commas and
  // trimmed into a list.
  it.each([
    [undefined, null],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY %s', (raw, trusted) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted)
  })

  it('development listens on this machine only unless HOST says otherwise; production on every address', () => {
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
    // productionReady sets no HOST, so this exercises the fallback that depends on the mode.
    expect(loadSettings(productionReady).host).toBe('0.0.0.0')
  })

  it.each([
    ['development', '127.0.0.1', false],
    ['development', 'localhost', false],
    ['development', '::1', false],
    ['development', '0.0.0.0', true],
    ['development', '192.168.1.20', true],
    ['development', '::', true],
    ['production', '0.0.0.0', false],
  ] as const)('%s on %s warns that /dev/ is reachable from elsewhere: %s', (mode, host, warns) => {
    const notice = exposureNotice({ mode, host })
    if (warns) {
      expect(notice).toContain('/dev/')
      expect(notice).toContain(host)
      expect(notice!.split('\n')).toHaveLength(1)
    } else expect(notice).toBeNull()
  })

  // PELLORA_MODE outranks NODE_ENV, and a NODE_ENV other than 'production' means development. The
  // first row carries a gateway and file host because production would otherwise be refused.
  it.each([
    [{ NODE_ENV: 'production', SMS_GATEWAY_URL: productionReady.SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN: 't', FILE_HOST_URL: 'https://f.example' }, 'production'],
    [{ NODE_ENV: 'production', PELLORA_MODE: 'development' }, 'development'],
    [{ NODE_ENV: 'test' }, 'development'],
  ])('mode from %j', (env, mode) => {
    expect(loadSettings(env).mode).toBe(mode)
  })

  it('takes a complete production configuration', () => {
    expect(loadSettings(productionReady)).toMatchObject({
      mode: 'production',
      fileHostUrl: 'https://files.pellora.example',
      smsGateway: { url: productionReady.SMS_GATEWAY_URL, token: 'from-the-vault' },
    })
  })

  // loadSettings reports only the first issue, so each row should break one rule. The first row
  // blanks both gateway variables: blanking one would trip the pair check before the production
  // check.
  it.each([
    ['without an SMS gateway', { ...productionReady, SMS_GATEWAY_URL: '', SMS_GATEWAY_TOKEN: '' }, /SMS_GATEWAY_URL/],
    ['without a file host', { ...productionReady, FILE_HOST_URL: undefined }, /FILE_HOST_URL/],
    ['with half a gateway', { SMS_GATEWAY_URL: 'https://sms.example' }, /go together/],
    ['with a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['with a port out of range', { PORT: '70000' }, /PORT/],
    ['with an unknown mode', { PELLORA_MODE: 'staging' }, /PELLORA_MODE/],
    ['with a file host that is no address', { FILE_HOST_URL: 'files' }, /FILE_HOST_URL/],
    ['with a sessionless lifetime', { SESSION_DAYS: '0' }, /SESSION_DAYS/],
    ['trusting any client to name its address', { TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    ['with half a WeChat app', { WECHAT_APP_ID: 'wx1' }, /WECHAT_APP_ID and WECHAT_APP_SECRET go together/],
    ['with a push key that is no key', { PUSH_ID_KEY: 'abc' }, /PUSH_ID_KEY/],
    ['with an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['with a download address that is no http address', { ANDROID_DOWNLOAD_URL: 'ftp://dl.example/p.apk' }, /ANDROID_DOWNLOAD_URL/],
  ])('refuses to start %s', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('takes blank variables for unset and trims the rest', () => {
    // The key is 64 digits once its outer spaces are trimmed, then lowercased; untrimmed, its 66
    // characters would fail the pattern.
    expect(loadSettings({ PORT: '  ', HOST: ' 127.0.0.1 ', PUSH_ID_KEY: ` ${'AB'.repeat(32)} `, LOG_LEVEL: '' })).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      pushIdKey: 'ab'.repeat(32),
      logLevel: 'warn',
    })
  })
})
