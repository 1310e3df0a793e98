// Validators compiled on their first call instead of at start: compiling every route's schema
// (and Ajv's own meta schema) was the largest part of the start-up. Every request is still
// checked by the same compiled Ajv function; only the moment of compiling moves.
import AjvCompiler from '@fastify/ajv-compiler'
import type { ValidateFunction } from 'ajv'
import type { FastifyServerOptions } from 'fastify'

type ValidatorFactory = NonNullable<
  NonNullable<
    NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
  >['buildValidator']
>

/** A stand-in for `compile()`'s function that compiles it on first use and then defers to it. */
export function lazyValidator<T = unknown>(
  compile: () => ValidateFunction<T>,
): ValidateFunction<T> {
  let compiled: ValidateFunction<T> | undefined
  const real = () => (compiled ??= compile())
  const lazy = function (this: unknown, data: unknown, cxt?: unknown) {
    return (real() as (this: unknown, d: unknown, c?: unknown) => boolean).call(this, data, cxt)
  }
  // Callers read the outcome from `errors`; Fastify passes the parent record when `schemaEnv`
  // is present, so that Ajv may coerce a root value in place.
  Object.defineProperties(lazy, {
    errors: { get: () => real().errors, set: (e) => (real().errors = e) },
    schemaEnv: { get: () => real().schemaEnv },
    schema: { get: () => real().schema },
  })
  return lazy as unknown as ValidateFunction<T>
}

/** Fastify's own Ajv compiler, with its instance made and each schema compiled on first use. */
export function lazyValidators(): ValidatorFactory {
  const build = AjvCompiler()
  return (externalSchemas, options) => {
    let compiler: ReturnType<ValidatorFactory> | undefined
    const compilerOf = () => (compiler ??= build(externalSchemas, options))
    return (route) => lazyValidator(() => compilerOf()(route) as ValidateFunction)
  }
}
