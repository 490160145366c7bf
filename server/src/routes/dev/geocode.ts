/** Development stand-in for the reverse geocoding service the web positioning provider asks. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOperation } from '../../http/operation.ts'
import { decimal } from '@pellora/contract/params'

const schema = z.object({
  lng: decimal('经度', { min: -180, max: 180 }),
  lat: decimal('纬度', { min: -90, max: 90 }),
})

export function registerDevGeocode(scope: FastifyInstance): void {
  defineOperation(scope, { method: 'GET', path: '/geocode', access: 'open' }, schema, ({ params, services }) => services.geocoder.reverse(params.lng, params.lat))
}
