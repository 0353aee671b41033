/*
 * Reshapes the flat row of a PostgreSQL candidate search into the nested CandidateRow, grouping
 * chart longitudes and position.
 */
import type { CandidateRow } from './MatchStore.js';

/** A candidate_index row as the PostgreSQL candidate searches select it, by name. */
export interface CandidateIndexRow {
  user_id: string;
  birth_date: string;
  birth_time_zone: string;
  sun: number;
  moon: number;
  mercury: number;
  venus: number;
  mars: number;
  /**
   * Null is passed on to the chart as null, not replaced by 0, itself a valid longitude.
   */
  ascendant: number | null;
  lat: number;
  lon: number;
}

/**
 * Copies values unconverted and unchecked: a column missing from the SELECT becomes undefined here
 * without an error.
 */
export function candidateFromRow(row: CandidateIndexRow): CandidateRow {
  return {
    userId: row.user_id,
    birthDate: row.birth_date,
    birthTimeZone: row.birth_time_zone,
    chart: { sun: row.sun, moon: row.moon, mercury: row.mercury, venus: row.venus, mars: row.mars, ascendant: row.ascendant },
    position: { lat: row.lat, lon: row.lon },
  };
}
