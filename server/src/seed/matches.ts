// The demo match database: the catalogue and the fixtures of the days around the seed day.
import { fillMatchCalendar, seedCatalogue } from '../matches/calendar'
import type { SeedModule } from '../db/types'

export const matchesSeed: SeedModule = {
  name: 'matches',
  run(db, { now }) {
    seedCatalogue(db)
    fillMatchCalendar(db, now)
  },
}
