import type { Pool, PoolClient } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
import { candidateFromRow, madeDecisionFromRow, type CandidateIndexRow, type DecisionRow } from './matchRows.js';
import { cellRangesOf } from './cells.js';
import { chatPairOf, newChatId } from './chatPair.js';
import { distanceKmPostgresSql } from './distance.js';
import type {
  CandidateProfile,
  CandidateQuery,
  CandidateRow,
  DecisionOutcome,
  MadeDecision,
  MatchStore,
  UndoOutcome,
} from './MatchStore.js';
import { lockPair } from './pairLock.js';

const distance = distanceKmPostgresSql('c', '$9', '$10');

// The scans of candidate_index, as on SQLite: one row of $1..$4 per pair of cell range and searched kind
// (a gender wanted and a `seeks` that takes in the searcher), in the order SQLite's loops take them. Each
// scan is a LATERAL subquery with its own LIMIT, run as a nested loop over those rows in their order; its
// ORDER BY is the primary key's own, so each is a range scan of the key that stops once it has enough,
// and the outer LIMIT stops the loop. The age and distance rules of both sides are read from the rows the
// scans meet; the two NOT EXISTS probes are primary-key lookups. Blocks are stored in both directions, so
// one probe covers "either way".
const CANDIDATES_SQL = `SELECT found.* FROM unnest($1::text[], $2::text[], $3::int[], $4::int[]) AS s(gender, seeks, first_cell, last_cell)
  CROSS JOIN LATERAL (
    SELECT c.user_id, c.birth_date, c.birth_time_zone, c.sun, c.moon, c.mercury, c.venus, c.mars, c.ascendant, c.lat, c.lon
    FROM candidate_index c
    WHERE c.gender = s.gender AND c.seeks = s.seeks AND c.cell BETWEEN s.first_cell AND s.last_cell
      AND c.birth_date <= $5 AND c.birth_date > $6
      AND $7::int BETWEEN c.age_min AND c.age_max
      AND ($8::int IS NULL OR ${distance} <= $8::int)
      AND (c.max_distance_km IS NULL OR ${distance} <= c.max_distance_km)
      AND c.user_id <> $11
      AND NOT EXISTS (SELECT 1 FROM match_decisions d WHERE d.user_id = $11 AND d.target_id = c.user_id)
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = $11 AND b.blocked_id = c.user_id)
    ORDER BY c.gender, c.seeks, c.cell, c.birth_date, c.user_id
    LIMIT $12
  ) found
  LIMIT $12`;

/**
 * The planner settings the candidate statement runs under. It cannot know how crowded the cells near a
 * searcher are, and for a range it guesses small it would read every row of the range (a bitmap scan) and
 * sort them; only the ordered scan stops at the limit whatever the range holds.
 */
const ORDERED_SCANS_ONLY = 'SET LOCAL enable_bitmapscan = off; SET LOCAL enable_sort = off';

/** The candidate query's text and parameters: one scan per pair of cell range (nearest rows first) and kind. */
function candidatesStatement(query: CandidateQuery): { text: string; values: unknown[] } {
  const kinds = query.genders.flatMap((gender) => [
    [gender, query.searcherGender],
    [gender, 'everyone'],
  ]);
  const genders: string[] = [];
  const seeks: string[] = [];
  const firstCells: number[] = [];
  const lastCells: number[] = [];
  for (const [first, last] of cellRangesOf(query.boxes, query.near)) {
    for (const [gender, seeking] of kinds) {
      genders.push(gender!);
      seeks.push(seeking!);
      firstCells.push(first);
      lastCells.push(last);
    }
  }
  const values = [
    genders,
    seeks,
    firstCells,
    lastCells,
    query.bornOnOrBefore,
    query.bornAfter,
    query.searcherAge,
    query.maxDistanceKm,
    query.near?.lat ?? null,
    query.near?.lon ?? null,
    query.searcherId,
    query.limit,
  ];
  return { text: CANDIDATES_SQL, values };
}

// One statement records the decision and reads all that follows from it. Its parts share the snapshot
// taken when it starts, so they do not see the row it inserts: the stored answer is the inserted one or,
// on a repeat, the one that was there (the first decision stands).
// Every check of the target (it exists, is not banned, the pair is not blocked) and the decision in one statement.
const DECIDE_SQL = `WITH target AS (
    SELECT banned_at IS NOT NULL AS banned FROM users WHERE id = $2
  ), refused AS (
    SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM target WHERE NOT banned)
      OR EXISTS (SELECT 1 FROM blocks WHERE blocker_id = $1 AND blocked_id = $2)
  ), inserted AS (
    INSERT INTO match_decisions (user_id, target_id, accept, decided_at)
    SELECT $1::text, $2::text, $3::int, $4::bigint WHERE NOT EXISTS (SELECT 1 FROM refused)
    ON CONFLICT DO NOTHING
    RETURNING accept
  )
  SELECT EXISTS (SELECT 1 FROM target) AS target_known,
    EXISTS (SELECT 1 FROM refused) AS refused,
    EXISTS (SELECT 1 FROM inserted) AS is_new,
    coalesce((SELECT accept FROM inserted), (SELECT accept FROM match_decisions WHERE user_id = $1 AND target_id = $2)) AS accept,
    (SELECT accept FROM match_decisions WHERE user_id = $2 AND target_id = $1) AS target_accept,
    (SELECT likes_everyone FROM demo_profiles WHERE user_id = $2) AS likes_everyone`;

interface DecideRow {
  target_known: boolean;
  /** No such target, a banned one, or a blocked pair: nothing recorded. */
  refused: boolean;
  is_new: boolean;
  accept: number | null;
  target_accept: number | null;
  likes_everyone: number | null;
}

export class PostgresMatchStore implements MatchStore {
  constructor(private readonly pool: Pool) {}

  async candidatesIn(query: CandidateQuery): Promise<CandidateRow[]> {
    const { text, values } = candidatesStatement(query);
    const client = await this.pool.connect();
    let rows: CandidateIndexRow[];
    try {
      await client.query(`BEGIN READ ONLY; ${ORDERED_SCANS_ONLY}`);
      rows = (await client.query<CandidateIndexRow>(text, values)).rows;
      await client.query('COMMIT');
    } catch (error) {
      // Thrown away rather than rolled back: it goes back to no one with the settings or the transaction.
      client.release(error as Error);
      throw error;
    }
    client.release();
    return rows.map(candidateFromRow);
  }

  async profilesOf(userIds: readonly string[]): Promise<Map<string, CandidateProfile>> {
    const profiles = new Map<string, CandidateProfile>();
    if (userIds.length === 0) return profiles;
    const { rows } = await this.pool.query<{ id: string; name: string | null; profile_photo_list: string; about: string }>(
      'SELECT id, name, profile_photo_list, about FROM users WHERE id = ANY($1::text[])',
      [userIds],
    );
    for (const row of rows) {
      profiles.set(row.id, {
        userId: row.id,
        name: row.name ?? '',
        profilePhotoList: JSON.parse(row.profile_photo_list) as string[],
        about: row.about,
      });
    }
    return profiles;
  }

  async decide(userId: string, targetId: string, accept: boolean, now: Date): Promise<DecisionOutcome> {
    const at = now.getTime();
    return inTransaction(this.pool, async (client) => {
      // Two likes of one pair at once (on this node or another) are decided one after the other, so the
      // second sees the first's like and both learn of the match; only one of them creates the chat.
      await lockPair(client, userId, targetId);
      const { rows } = await client.query<DecideRow>(DECIDE_SQL, [userId, targetId, accept ? 1 : 0, at]);
      const decided = rows[0]!;
      if (!decided.target_known) return { kind: 'unknown target' };
      // A banned user's card may still be on a deck: answered like a blocked pair.
      if (decided.refused) return { kind: 'blocked' };
      const isNew = decided.is_new;
      // A repeat keeps the first decision: a nope followed by a like stays a nope.
      if (decided.accept !== 1) return { kind: 'decided', isNew };
      if (decided.target_accept === null && decided.likes_everyone === 1) {
        await client.query(
          'INSERT INTO match_decisions (user_id, target_id, accept, decided_at) VALUES ($1, $2, 1, $3) ON CONFLICT DO NOTHING',
          [targetId, userId, at],
        );
      } else if (decided.target_accept !== 1) {
        return { kind: 'decided', isNew };
      }
      return { kind: 'decided', isNew, chat: await this.chatOfMatch(client, userId, targetId, at) };
    });
  }

  /** The pair's chat, created now unless it exists. Runs under the pair's lock. */
  private async chatOfMatch(client: PoolClient, a: string, b: string, at: number): Promise<{ id: string; isNew: boolean }> {
    const pair = chatPairOf(a, b);
    // A ban being written waits for this commit, or this waits for the ban's, so a chat made at the
    // moment of a ban is hidden either by the ban's own update or by the chats trigger that reads it.
    await client.query('SELECT 1 FROM users WHERE id IN ($1, $2) FOR SHARE', [pair.userOne, pair.userTwo]);
    const created = await client.query<{ id: string }>(
      `INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES ($1, $2, $3, $4, $4)
       ON CONFLICT (user_one, user_two) DO NOTHING RETURNING id`,
      [newChatId(), pair.userOne, pair.userTwo, at],
    );
    if (created.rows[0]) return { id: created.rows[0].id, isNew: true };
    const existing = await client.query<{ id: string }>('SELECT id FROM chats WHERE user_one = $1 AND user_two = $2', [
      pair.userOne,
      pair.userTwo,
    ]);
    return { id: existing.rows[0]!.id, isNew: false };
  }

  async decisionsMadeBy(userId: string): Promise<MadeDecision[]> {
    const { rows } = await this.pool.query<DecisionRow>(
      'SELECT target_id, accept, decided_at FROM match_decisions WHERE user_id = $1 ORDER BY decided_at, target_id',
      [userId],
    );
    return rows.map(madeDecisionFromRow);
  }

  async decisionsReceivedBy(userId: string): Promise<{ likes: number; nopes: number }> {
    const { rows } = await this.pool.query<{ likes: number; nopes: number }>(
      `SELECT count(*) FILTER (WHERE accept = 1) AS likes, count(*) FILTER (WHERE accept = 0) AS nopes
       FROM match_decisions WHERE target_id = $1`,
      [userId],
    );
    return { likes: rows[0]?.likes ?? 0, nopes: rows[0]?.nopes ?? 0 };
  }

  async eraseDecisionsOf(userId: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM match_decisions WHERE user_id = $1', [userId]);
      await client.query('DELETE FROM match_decisions WHERE target_id = $1', [userId]);
    });
  }

  async undoLatestRejection(userId: string, since: Date): Promise<UndoOutcome> {
    return inTransaction(this.pool, async (client) => {
      // Locked, so that a second undo at the same moment waits and then reads the decision before this
      // one (a row deleted meanwhile is passed over), as it would after this one on SQLite.
      const { rows } = await client.query<DecisionRow>(
        `SELECT target_id, accept, decided_at FROM match_decisions WHERE user_id = $1
         ORDER BY decided_at DESC, target_id DESC LIMIT 1 FOR UPDATE`,
        [userId],
      );
      const latest = rows[0];
      if (!latest) return { kind: 'none' };
      if (latest.accept === 1) return { kind: 'like' };
      if (latest.decided_at < since.getTime()) return { kind: 'expired' };
      await client.query('DELETE FROM match_decisions WHERE user_id = $1 AND target_id = $2', [userId, latest.target_id]);
      return { kind: 'undone', targetId: latest.target_id };
    });
  }
}
