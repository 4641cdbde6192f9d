import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type ValidatorFactory = ReturnType<typeof AjvCompiler>
type Validate = ((data: unknown, context?: object) => unknown) & { errors?: unknown }

/**
 * Fastify's own validators, each compiled on its route's first request instead of at start:
 * compiling every route's schema was a quarter of the time to the first answer.
 */
export function lazyValidators(): NonNullable<FastifyServerOptions['schemaController']> {
  const build: ValidatorFactory = AjvCompiler()
  return {
    compilersFactory: {
      buildValidator(externalSchemas: unknown, ajvOptions: unknown) {
        const compile = build(externalSchemas as never, ajvOptions as never)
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
    },
  }
}
