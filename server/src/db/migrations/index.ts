// The schema, step by step. A later family (programmes, matches, templates, groups, notices,
// complaints, income …) adds its own file "NNN-family.ts" and appends it here; a step that has
// shipped is never edited.
import type { Migration } from '../types'
import { core } from './001-core'
import { matches } from './002-matches'
import { programmes } from './003-programmes'
import { templates } from './004-templates'
import { apk } from './005-apk'
import { messaging } from './006-messaging'
import { fans } from './007-fans'
import { account } from './008-account'
import { security } from './010-security'
import { chatSearch } from './013-chat-search'

export const MIGRATIONS: readonly Migration[] = [
  core,
  matches,
  programmes,
  templates,
  apk,
  messaging,
  fans,
  account,
  security,
  chatSearch,
]
