/*
 * Pins the exact addresses built by `mapLink` and `telLink`, since other apps have to parse them.
 * The same GCJ-02 point goes through `mapLink` with an Android and an iPhone user agent.
 */
import { describe, expect, it } from 'vitest'
import { telLink } from '../dialler/web.ts'
import { mapLink } from './web.ts'

const hotel = { longitude: 112.945473, latitude: 28.234889, name: '五一 酒店', scale: 18 }
const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36'
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

describe('system links', () => {
  it('opens a geo address on Android with the point moved back to WGS-84 and the pin name', () => {
    // Longitude 112.945473 becomes 112.94002 and latitude 28.234889 becomes 28.238395; rounding is
    // to six decimals, and `String` drops the trailing zero. The space in the name must be %20.
    expect(mapLink(hotel, android)).toBe('geo:28.238395,112.94002?q=28.238395,112.94002(%E4%BA%94%E4%B8%80%20%E9%85%92%E5%BA%97)&z=18')
    expect(mapLink({ ...hotel, name: undefined }, android)).toBe('geo:28.238395,112.94002?q=28.238395,112.94002&z=18')
  })

  it('opens a web map with a marker elsewhere', () => {
    expect(mapLink(hotel, iphone)).toBe('https://www.openstreetmap.org/?mlat=28.238395&mlon=112.94002#map=18/28.238395/112.94002')
  })

  // Spaces and dashes go, a leading + stays, and # is escaped, or it would start a fragment.
  it.each([
    ['0731-8888 8888', 'tel:073188888888'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['10086#1', 'tel:10086%231'],
    ['', undefined],
    ['无', undefined],
  ])('dials %j as %s', (number, link) => {
    expect(telLink(number)).toBe(link)
  })
})
