/*
 * Reads the app's sources and style sheets as plain text and compares them by pattern; no
 * component is mounted. The file lists and the set of defined variables are built once, while the
 * tests are collected, and the cases share them. Colours are checked in both directions: what
 * components use must be set, and what is set must be used.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '..')
const STYLES = import.meta.dirname

function filesUnder(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ends.test(f) && !f.endsWith('.test.ts'))
    .map((f) => join(dir, f))
}

/**
 * Test files are already left out by filesUnder, so literals in them are not checked.
 */
const sources = filesUnder(SRC, /\.(vue|ts|css)$/).filter((f) => !f.startsWith(STYLES))
const sheets = filesUnder(STYLES, /\.css$/)
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi
// a variable read with var(), or named in a script for a canvas to resolve
const USED = /(?:var\(|['"])(--cai-[\w-]+)/g
const DEFINED = /(--cai-[\w-]+)\s*:/g

function all(re: RegExp, text: string): string[] {
  // COLOUR captures nothing, so its whole match is taken; USED and DEFINED give the bare name.
  // matchAll throws on a pattern without the g flag.
  return [...text.matchAll(re)].map((m) => m[1] ?? m[0])
}

const defined = new Set(sheets.flatMap((f) => all(DEFINED, readFileSync(f, 'utf8'))))

describe('theme colours', () => {
  it('found the components to check', () => {
    // With an empty list the checks below would pass without testing anything.
    expect(sources.filter((f) => f.endsWith('.vue')).length).toBeGreaterThan(60)
  })

  it.each(sources.map((f) => [relative(SRC, f), f]))('%s holds no colour literal', (_, file) => {
    // Colours are theme variables; an html entity or an id in a path is no colour.
    const code = readFileSync(file, 'utf8').replace(/&#x?[0-9a-f]+;|[?&/]#/gi, '')
    expect(all(COLOUR, code)).toEqual([])
  })

  it('every variable a component uses is set in the styles', () => {
    const used = new Set(sources.flatMap((f) => all(USED, readFileSync(f, 'utf8'))))
    expect([...used].filter((v) => !defined.has(v))).toEqual([])
  })

  it('every variable the styles set is used', () => {
    // The sheets count here too: a variable read only by another style rule is in use.
    const text = [...sources, ...sheets].map((f) => readFileSync(f, 'utf8')).join('\n')
    const used = new Set(all(USED, text))
    expect([...defined].filter((v) => !used.has(v))).toEqual([])
  })
})
