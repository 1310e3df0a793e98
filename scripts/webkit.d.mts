/**
 * Types for the two lookups in webkit.mjs, used from TypeScript.
 */
export function findWebKit(): { driver: string; browser: string; xvfb: string }
export function missingWebKitPackages(): string[]
