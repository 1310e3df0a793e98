// `npm run tour`: one phone-size screenshot per route into tour/ (see tour.ts).
import { defineConfig } from '@playwright/test'
import base from './playwright.config'

export default defineConfig({
  ...base,
  testMatch: 'tour.ts',
  timeout: 10 * 60_000,
  workers: 1,
})
