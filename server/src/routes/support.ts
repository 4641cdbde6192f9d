import type { FastifyRequest } from 'fastify'
import { type PictureUrl, publicUrl } from '../pictures'

/** Content type of a reply sent as ready-made JSON text. */
export const JSON_TEXT = 'application/json; charset=utf-8'

/** Makes stored picture addresses ones the asking client can load. */
export const urlsFor =
  (request: FastifyRequest): PictureUrl =>
  (stored) =>
    publicUrl(request, stored)
