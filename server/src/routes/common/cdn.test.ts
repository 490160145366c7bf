/*
 * Checks where the file host's address comes from: the request's Host header when nothing is
 * configured, otherwise the configured value, which wins over that header. Each case builds its
 * own unseeded server because the setting is given at build time.
 */
import { API_PREFIX } from '@pellora/contract'
import { describe, expect, it } from 'vitest'
import { build, envelopeOf } from '../../testing/build.ts'

describe('getCNDUrl', () => {
  it.each([
    ['derived from the address the request came to', null, 'http://192.168.1.20:8080/files'],
    ['the configured file host', 'https://files.pellora.example', 'https://files.pellora.example'],
  ])('answers %s', async (_case, fileHostUrl, expected) => {
    const t = await build({ seed: false, settings: { fileHostUrl } })
    try {
      const response = await t.app.inject({ method: 'GET', url: `${API_PREFIX}/api/common/getcdnurl`, headers: { host: '192.168.1.20:8080' } })
      expect(envelopeOf(response)).toEqual({ code: 1, msg: '操作成功', data: expected })
    } finally {
      // Closes the server even when an assertion fails.
      await t.close()
    }
  })
})
