/*
 * Finds the city the user is in: the browser's position goes as `lat` and `lng` to the configured
 * geocoder, and its JSON answer is narrowed to strings. A step that fails rejects, so the caller
 * gets a place with a city or an error.
 */
import type { Location, Place } from '../types'
import { withTimeout } from './net'

const POSITION_TIMEOUT = 15000
const POSITION_MAX_AGE = 10 * 60 * 1000
const GEOCODER_TIMEOUT = 15000

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('geolocation is not available'))
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      timeout: POSITION_TIMEOUT,
      maximumAge: POSITION_MAX_AGE,
    })
  })
}

export const location = {
  async current(): Promise<Place> {
    const geocoder = (import.meta.env.VITE_GEOCODER_URL as string | undefined)?.trim()
    // Without a geocoder there is no city to give: do not ask the user for their position.
    if (!geocoder) throw new Error('no reverse geocoder configured')
    const { latitude, longitude } = (await position()).coords
    const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude) })
    // A setting that already has a query is extended: `/geo?k=1` gives `/geo?k=1&lat=…`, while
    // `/geo` gives `/geo?lat=…`.
    const url = `${geocoder}${geocoder.includes('?') ? '&' : '?'}${query}`
    const body: unknown = await withTimeout(GEOCODER_TIMEOUT, async (signal) => {
      const res = await fetch(url, { signal })
      if (!res.ok) throw new Error(`geocoder answered ${res.status}`)
      return res.json()
    })
    // A null body becomes an empty object, so it ends in the "no city" error below rather than a
    // TypeError.
    const found = (body ?? {}) as Record<string, unknown>
    const city = text(found.city)
    if (!city) throw new Error('geocoder gave no city')
    return {
      latitude,
      longitude,
      city,
      district: text(found.district),
      address: text(found.address),
    }
  },
} satisfies Location
