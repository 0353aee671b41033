import type { SqliteConnection } from '../db/Database.js';
import { GroupCommit } from '../db/GroupCommit.js';
import { cellRangesOf } from './cells.js';
import { chatPairOf, newChatId } from './chatPair.js';
import { distanceKmSql } from './distance.js';
import type {
  CandidateProfile,
  CandidateQuery,
  CandidateRow,
  DecisionOutcome,
  MadeDecision,
  MatchStore,
  UndoOutcome,
} from './MatchStore.js';
import { madeDecisionFromRow, type DecisionRow } from './matchRows.js';

type CandidateTuple = [
  userId: string,
  birthDate: string,
  birthTimeZone: string,
  sun: number,
  moon: number,
  mercury: number,
  venus: number,
  mars: number,
  ascendant: number | null,
  lat: number,
  lon: number,
];

// candidate_index holds only users who can be shown (those of candidate_cells), keyed by gender, whom
// they want to see, cell and birth date. The ranges come in the order of the JSON list and, within
// each, the searched kinds (a gender wanted and a `seeks` that takes in the searcher) in theirs: CROSS
// JOIN keeps that the order of the loops, so every pair of range and kind is one range scan of the
// clustered key. The age and distance rules of both sides are read from the rows the scans meet; the
// two NOT EXISTS probes are primary-key lookups. Blocks are stored in both directions, so one probe
// covers "either way".
const CANDIDATES_SQL = `SELECT c.user_id, c.birth_date, c.birth_time_zone, c.sun, c.moon, c.mercury, c.venus, c.mars, c.ascendant,
    c.lat, c.lon
  FROM json_each(@ranges) r CROSS JOIN json_each(@kinds) k CROSS JOIN candidate_index c
  WHERE c.gender = k.value ->> 0 AND c.seeks = k.value ->> 1 AND c.cell BETWEEN r.value ->> 0 AND r.value ->> 1
    AND c.birth_date <= @bornOnOrBefore AND c.birth_date > @bornAfter
    AND @searcherAge BETWEEN c.age_min AND c.age_max
    AND (@maxDistanceKm IS NULL OR ${distanceKmSql('c')} <= @maxDistanceKm)
    AND (c.max_distance_km IS NULL OR ${distanceKmSql('c')} <= c.max_distance_km)
    AND c.user_id <> @searcherId
    AND NOT EXISTS (SELECT 1 FROM match_decisions d WHERE d.user_id = @searcherId AND d.target_id = c.user_id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @searcherId AND b.blocked_id = c.user_id)
  LIMIT @limit`;

/** The index kinds a query reads: each gender wanted, with the candidates who want the searcher's gender or everyone. */
function kindsOf(query: CandidateQuery): [gender: string, seeks: string][] {
  return query.genders.flatMap((gender) => [
    [gender, query.searcherGender],
    [gender, 'everyone'],
  ]);
}

interface DecisionToStore {
  userId: string;
  targetId: string;
  accept: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

export class SqliteMatchStore implements MatchStore {
  private readonly candidates;
  private readonly profiles;
  private readonly decisions;
  private readonly madeBy;
  private readonly receivedBy;
  private readonly eraseOf;
  private readonly undoInTransaction;

  constructor(db: SqliteConnection) {
    this.candidates = db.prepare<[Record<string, unknown>], CandidateTuple>(CANDIDATES_SQL).raw();
    this.profiles = db
      .prepare<[string], [string, string | null, string, string]>(
        'SELECT id, name, profile_photo_list, about FROM users WHERE id IN (SELECT value FROM json_each(?))',
      )
      .raw();

    // Every check of the target in one statement: it exists, is not banned, and the pair is not blocked.
    const targetCheck = db
      .prepare<[string, string, string], [isBanned: number | null, isBlocked: number | null]>(
        `SELECT (SELECT banned_at IS NOT NULL FROM users WHERE id = ?),
           EXISTS (SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?)`,
      )
      .raw();
    const insertDecision = db.prepare(
      'INSERT INTO match_decisions (user_id, target_id, accept, decided_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const storedAccept = db.prepare('SELECT accept FROM match_decisions WHERE user_id = ? AND target_id = ?').pluck();
    const likesEveryone = db.prepare('SELECT likes_everyone FROM demo_profiles WHERE user_id = ?').pluck();
    const insertChat = db.prepare(
      `INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_one, user_two) DO NOTHING`,
    );
    const chatOfPair = db.prepare('SELECT id FROM chats WHERE user_one = ? AND user_two = ?').pluck();

    // Many decisions a second pay for one commit per turn of the event loop instead of one each.
    this.decisions = new GroupCommit(db, ({ userId, targetId, accept, at }: DecisionToStore): DecisionOutcome => {
      const [isBanned, isBlocked] = targetCheck.get(targetId, userId, targetId)!;
      if (isBanned === null) return { kind: 'unknown target' };
      // A banned user's card may still be on a deck: answered like a blocked pair, and nothing recorded.
      if (isBanned === 1 || isBlocked === 1) return { kind: 'blocked' };
      const isNew = insertDecision.run(userId, targetId, accept ? 1 : 0, at).changes === 1;
      // A repeat keeps the first decision: a nope followed by a like stays a nope.
      const isLike = isNew ? accept : storedAccept.get(userId, targetId) === 1;
      if (!isLike) return { kind: 'decided', isNew };
      if (likesEveryone.get(targetId) === 1) insertDecision.run(targetId, userId, 1, at);
      if (storedAccept.get(targetId, userId) !== 1) return { kind: 'decided', isNew };
      const pair = chatPairOf(userId, targetId);
      const isNewChat = insertChat.run(newChatId(), pair.userOne, pair.userTwo, at, at).changes === 1;
      return { kind: 'decided', isNew, chat: { id: chatOfPair.get(pair.userOne, pair.userTwo) as string, isNew: isNewChat } };
    });

    this.madeBy = db.prepare<[string], DecisionRow>(
      'SELECT target_id, accept, decided_at FROM match_decisions WHERE user_id = ? ORDER BY decided_at, target_id',
    );
    this.receivedBy = db.prepare<[string], { likes: number | null; nopes: number | null }>(
      'SELECT sum(accept = 1) AS likes, sum(accept = 0) AS nopes FROM match_decisions WHERE target_id = ?',
    );
    const eraseMade = db.prepare('DELETE FROM match_decisions WHERE user_id = ?');
    const eraseReceived = db.prepare('DELETE FROM match_decisions WHERE target_id = ?');
    this.eraseOf = db.transaction((userId: string) => {
      eraseMade.run(userId);
      eraseReceived.run(userId);
    });
    const latestDecision = db
      .prepare<[string], [targetId: string, accept: number, decidedAt: number]>(
        'SELECT target_id, accept, decided_at FROM match_decisions WHERE user_id = ? ORDER BY decided_at DESC, target_id DESC LIMIT 1',
      )
      .raw();
    const deleteDecision = db.prepare('DELETE FROM match_decisions WHERE user_id = ? AND target_id = ?');
    this.undoInTransaction = db.transaction((userId: string, since: number): UndoOutcome => {
      const latest = latestDecision.get(userId);
      if (!latest) return { kind: 'none' };
      const [targetId, accept, decidedAt] = latest;
      if (accept === 1) return { kind: 'like' };
      if (decidedAt < since) return { kind: 'expired' };
      deleteDecision.run(userId, targetId);
      return { kind: 'undone', targetId };
    });
  }

  async candidatesIn(query: CandidateQuery): Promise<CandidateRow[]> {
    const tuples = this.candidates.all({
      ranges: JSON.stringify(cellRangesOf(query.boxes, query.near)),
      kinds: JSON.stringify(kindsOf(query)),
      bornOnOrBefore: query.bornOnOrBefore,
      bornAfter: query.bornAfter,
      searcherAge: query.searcherAge,
      maxDistanceKm: query.maxDistanceKm,
      fromLat: query.near?.lat ?? null,
      fromLon: query.near?.lon ?? null,
      searcherId: query.searcherId,
      limit: query.limit,
    });
    return tuples.map(([userId, birthDate, birthTimeZone, sun, moon, mercury, venus, mars, ascendant, lat, lon]) => ({
      userId,
      birthDate,
      birthTimeZone,
      chart: { sun, moon, mercury, venus, mars, ascendant },
      position: { lat, lon },
    }));
  }

  async profilesOf(userIds: readonly string[]): Promise<Map<string, CandidateProfile>> {
    const profiles = new Map<string, CandidateProfile>();
    if (userIds.length === 0) return profiles;
    for (const [userId, name, photos, about] of this.profiles.all(JSON.stringify(userIds))) {
      profiles.set(userId, { userId, name: name ?? '', profilePhotoList: JSON.parse(photos) as string[], about });
    }
    return profiles;
  }

  async undoLatestRejection(userId: string, since: Date): Promise<UndoOutcome> {
    return this.undoInTransaction.immediate(userId, since.getTime());
  }

  async decide(userId: string, targetId: string, accept: boolean, now: Date): Promise<DecisionOutcome> {
    // The group's transaction takes the write lock before the first read, so two likes of one pair arriving
    // at once (in this process or another) are decided one after the other and only one creates the chat.
    return this.decisions.add({ userId, targetId, accept, at: now.getTime() });
  }

  async decisionsMadeBy(userId: string): Promise<MadeDecision[]> {
    return this.madeBy.all(userId).map(madeDecisionFromRow);
  }

  async decisionsReceivedBy(userId: string): Promise<{ likes: number; nopes: number }> {
    const counts = this.receivedBy.get(userId);
    return { likes: counts?.likes ?? 0, nopes: counts?.nopes ?? 0 };
  }

  async eraseDecisionsOf(userId: string): Promise<void> {
    this.eraseOf.immediate(userId);
  }
}
