// Validators compiled on their first call instead of at start: compiling every route's schema
// (and Ajv's own meta schema) was the largest part of the start-up. Every request is still
// checked by the same compiled Ajv function; only the moment of compiling moves.
//
// Ajv turns a text such as "1e999" or "Infinity" into a number where a number is asked for,
// and then skips its bounds (minimum, maximum) for a number that is not finite; a JSON body's
// 1e999 reads as Infinity too. A value that passed is therefore also searched for non-finite
// numbers, which fail like any other schema refusal.
import AjvCompiler from '@fastify/ajv-compiler'
import type { ValidateFunction } from 'ajv'
import type { FastifyServerOptions } from 'fastify'

type ValidatorFactory = NonNullable<
  NonNullable<
    NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
  >['buildValidator']
>

const MAX_DEPTH = 64

function readRoot(cxt: object): unknown {
  const { parentData, parentDataProperty } = cxt as {
    parentData?: Record<string | number, unknown>
    parentDataProperty?: string | number
  }
  return parentData && parentDataProperty !== undefined ? parentData[parentDataProperty] : undefined
}

/** The JSON pointer of the first number in `value` that is not finite, or null. */
export function nonFinitePath(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path || '/'
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return null
  for (const [k, v] of Object.entries(value)) {
    const hit = nonFinitePath(v, `${path}/${k}`, depth + 1)
    if (hit !== null) return hit
  }
  return null
}

/** A stand-in for `compile()`'s function that compiles it on first use and then defers to it. */
export function lazyValidator<T = unknown>(
  compile: () => ValidateFunction<T>,
): ValidateFunction<T> {
  let compiled: ValidateFunction<T> | undefined
  const real = () => (compiled ??= compile())
  const lazy = function (this: unknown, data: unknown, cxt?: unknown) {
    const passed = (real() as (this: unknown, d: unknown, c?: unknown) => boolean).call(
      this,
      data,
      cxt,
    )
    if (!passed) return false
    // The root may have been coerced in place on its parent record (see below).
    const checked = cxt && typeof cxt === 'object' && 'parentData' in cxt ? readRoot(cxt) : data
    const where = nonFinitePath(checked)
    if (where === null) return true
    real().errors = [
      {
        instancePath: where,
        schemaPath: '#',
        keyword: 'finite',
        params: {},
        message: 'must be a finite number',
      },
    ]
    return false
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
