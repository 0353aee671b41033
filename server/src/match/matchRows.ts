import type { CandidateRow, MadeDecision } from './MatchStore.js';

/** A candidate_index row as the PostgreSQL candidate searches select it, by name (SQLite reads it as a tuple). */
export interface CandidateIndexRow {
  user_id: string;
  birth_date: string;
  birth_time_zone: string;
  sun: number;
  moon: number;
  mercury: number;
  venus: number;
  mars: number;
  ascendant: number | null;
  lat: number;
  lon: number;
}

export function candidateFromRow(row: CandidateIndexRow): CandidateRow {
  return {
    userId: row.user_id,
    birthDate: row.birth_date,
    birthTimeZone: row.birth_time_zone,
    chart: { sun: row.sun, moon: row.moon, mercury: row.mercury, venus: row.venus, mars: row.mars, ascendant: row.ascendant },
    position: { lat: row.lat, lon: row.lon },
  };
}

/** A match_decisions row of the deciding user, as both stores read it. */
export interface DecisionRow {
  target_id: string;
  accept: number;
  decided_at: number;
}

export const madeDecisionFromRow = (row: DecisionRow): MadeDecision => ({
  targetId: row.target_id,
  accept: row.accept === 1,
  decidedAt: new Date(row.decided_at),
});
