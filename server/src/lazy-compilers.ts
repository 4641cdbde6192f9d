import { isDeepStrictEqual } from 'node:util'
import AjvCompiler from '@fastify/ajv-compiler'
import SerializerSelector from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

type ValidatorFactory = ReturnType<typeof AjvCompiler>
type Validate = ((data: unknown, context?: object) => unknown) & { errors?: unknown }
type Serialize = (data: unknown) => string

/** Where two JSON values first differ, as a path; undefined when they do not. */
function difference(a: unknown, b: unknown, path = 'reply'): string | undefined {
  if (isDeepStrictEqual(a, b)) return undefined
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    for (const key of keys) {
      const at = difference(
        (a as Record<string, unknown>)[key],
        (b as Record<string, unknown>)[key],
        `${path}.${key}`,
      )
      if (at) return at
    }
  }
  return `${path}: ${JSON.stringify(b)} written as ${JSON.stringify(a)}`
}

/**
 * Fastify's own validators and reply serialisers, each compiled on its route's first use
 * instead of at start: compiling every route's schema was a quarter of the time to the first
 * answer. With `strictReplies` (tests), a reply its schema would change — a field dropped,
 * renamed or sent as another type — fails instead of going out changed.
 */
export function lazyCompilers(
  options: { strictReplies?: boolean } = {},
): NonNullable<FastifyServerOptions['schemaController']> {
  const buildValidatorOf: ValidatorFactory = AjvCompiler()
  const buildSerializerOf = SerializerSelector()
  return {
    compilersFactory: {
      buildValidator(externalSchemas: unknown, ajvOptions: unknown) {
        const compile = buildValidatorOf(externalSchemas as never, ajvOptions as never)
        return (route: Parameters<typeof compile>[0]) => {
          let validate: Validate | undefined
          const run: Validate & { schemaEnv?: boolean } = (data, context) => {
            validate ??= compile(route) as Validate
            const result = validate(data, context)
            run.errors = validate.errors
            return result
          }
          // Fastify hands an Ajv validator the parent of the value, so coercion can replace it.
          run.schemaEnv = true
          return run as unknown as ReturnType<typeof compile>
        }
      },
      buildSerializer(externalSchemas: unknown, serializerOptions: unknown) {
        const compile = buildSerializerOf(externalSchemas, serializerOptions as never)
        return (route: Parameters<typeof compile>[0]) => {
          let serialize: Serialize | undefined
          return (data: unknown) => {
            serialize ??= compile(route)
            const text = serialize(data)
            if (options.strictReplies) {
              const changed = difference(JSON.parse(text), JSON.parse(JSON.stringify(data)))
              if (changed) {
                const message = `${route.method} ${route.url}: its reply schema changes ${changed}`
                // The test app logs nothing: said here, as the test sees only a failed request.
                process.stderr.write(`${message}\n`)
                throw new Error(message)
              }
            }
            return text
          }
        }
      },
    },
  }
}
