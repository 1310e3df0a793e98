// The schema, step by step. A later family (programmes, matches, templates, groups, notices,
// complaints, income …) adds its own file "NNN-family.ts" and appends it here; a step that has
// shipped is never edited.
import type { Migration } from '../types'
import { core } from './001-core'
import { matches } from './002-matches'
import { programmes } from './003-programmes'
import { templates } from './004-templates'
import { apk } from './005-apk'
import { account } from './008-account'

// Steps 6 and 7 belong to families that land on their own; until they do, these hold their
// numbers so that the account step keeps its own.
const held = (version: number): Migration => ({ version, name: `held-${version}`, up() {} })

export const MIGRATIONS: readonly Migration[] = [
  core,
  matches,
  programmes,
  templates,
  apk,
  held(6),
  held(7),
  account,
]
