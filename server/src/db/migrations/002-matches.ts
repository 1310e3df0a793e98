// The match database: competitions, teams and fixtures of both sports. A fixture's state and
// score follow the clock from its kick-off (see matches/live.ts) unless `fixed_status` holds.
import type { Migration } from '../types'

export const matches: Migration = {
  version: 2,
  name: 'matches',
  up(db) {
    db.exec(`
      CREATE TABLE match_competitions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- 1 football, 2 basketball
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        name_zh TEXT NOT NULL,
        short_name_zh TEXT NOT NULL DEFAULT '',
        -- initial letter for grouping; NULL for some competitions
        letter TEXT,
        -- basketball played in halves
        is_ncaa INTEGER NOT NULL DEFAULT 0,
        UNIQUE (type, name_zh)
      );

      CREATE TABLE match_teams (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        competition_id INTEGER NOT NULL REFERENCES match_competitions (id),
        name_zh TEXT NOT NULL,
        -- colour of the drawn logo
        color TEXT NOT NULL
      );

      CREATE TABLE matches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        competition_id INTEGER NOT NULL REFERENCES match_competitions (id),
        home_team_id INTEGER NOT NULL REFERENCES match_teams (id),
        away_team_id INTEGER NOT NULL REFERENCES match_teams (id),
        -- local day of the kick-off, YYYY-MM-DD
        day TEXT NOT NULL,
        match_time INTEGER NOT NULL,
        -- a state the clock does not change (postponed, cancelled …); NULL: follows the clock
        fixed_status INTEGER,
        -- football: minutes of the goals (JSON lists of numbers)
        home_goals TEXT NOT NULL DEFAULT '[]',
        away_goals TEXT NOT NULL DEFAULT '[]',
        -- basketball: final and half-time totals
        home_total INTEGER NOT NULL DEFAULT 0,
        away_total INTEGER NOT NULL DEFAULT 0,
        home_half INTEGER NOT NULL DEFAULT 0,
        away_half INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX matches_time ON matches (type, match_time);
      CREATE INDEX matches_competition ON matches (competition_id, match_time);

      -- Days of the calendar whose fixtures have been generated.
      CREATE TABLE match_days (
        day TEXT PRIMARY KEY
      );
    `)
  },
}
