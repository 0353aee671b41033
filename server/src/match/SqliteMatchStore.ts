import type { SqliteConnection } from '../db/Database.js';
import { GroupCommit } from '../db/GroupCommit.js';
import { cellRangesOf } from './cells.js';
import { chatPairOf, newChatId } from './chatPair.js';
import type { CandidateProfile, CandidateQuery, CandidateRow, DecisionOutcome, MatchStore } from './MatchStore.js';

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
];

// candidate_cells holds only users who are complete with a photo. The ranges come in the order of
// the JSON list (CROSS JOIN keeps it the outer loop), each a range scan of the clustered key; the two
// NOT EXISTS probes are primary-key lookups. Blocks are stored in both directions, so one probe covers
// "either way".
const CANDIDATES_SQL = `SELECT c.user_id, c.birth_date, c.birth_time_zone, c.sun, c.moon, c.mercury, c.venus, c.mars, c.ascendant
  FROM json_each(@ranges) r CROSS JOIN candidate_cells c
  WHERE c.gender = @gender AND c.cell BETWEEN r.value ->> 0 AND r.value ->> 1
    AND c.birth_date <= @bornOnOrBefore
    AND c.user_id <> @searcherId
    AND NOT EXISTS (SELECT 1 FROM match_decisions d WHERE d.user_id = @searcherId AND d.target_id = c.user_id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @searcherId AND b.blocked_id = c.user_id)
  LIMIT @limit`;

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

  constructor(db: SqliteConnection) {
    this.candidates = db.prepare<[Record<string, unknown>], CandidateTuple>(CANDIDATES_SQL).raw();
    this.profiles = db
      .prepare<[string], [string, string | null, string]>(
        'SELECT id, name, profile_photo_list FROM users WHERE id IN (SELECT value FROM json_each(?))',
      )
      .raw();

    // Both checks of the target in one statement.
    const targetCheck = db.prepare<[string, string, string], { isKnown: number | null; isBlocked: number | null }>(
      `SELECT (SELECT 1 FROM users WHERE id = ?) AS isKnown,
         (SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?) AS isBlocked`,
    );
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
    this.decisions = new GroupCommit(
      db,
      ({ userId, targetId, accept, at }: DecisionToStore): DecisionOutcome => {
        const target = targetCheck.get(targetId, userId, targetId)!;
        if (!target.isKnown) return { kind: 'unknown target' };
        if (target.isBlocked) return { kind: 'blocked' };
        const isNew = insertDecision.run(userId, targetId, accept ? 1 : 0, at).changes === 1;
        // A repeat keeps the first decision: a nope followed by a like stays a nope.
        const isLike = isNew ? accept : storedAccept.get(userId, targetId) === 1;
        if (!isLike) return { kind: 'decided', isNew };
        if (likesEveryone.get(targetId) === 1) insertDecision.run(targetId, userId, 1, at);
        if (storedAccept.get(targetId, userId) !== 1) return { kind: 'decided', isNew };
        const pair = chatPairOf(userId, targetId);
        const isNewChat = insertChat.run(newChatId(), pair.userOne, pair.userTwo, at, at).changes === 1;
        return { kind: 'decided', isNew, chat: { id: chatOfPair.get(pair.userOne, pair.userTwo) as string, isNew: isNewChat } };
      },
    );
  }

  async candidatesIn(query: CandidateQuery): Promise<CandidateRow[]> {
    const tuples = this.candidates.all({
      ranges: JSON.stringify(cellRangesOf(query.boxes, query.near)),
      gender: query.gender,
      bornOnOrBefore: query.bornOnOrBefore,
      searcherId: query.searcherId,
      limit: query.limit,
    });
    return tuples.map(([userId, birthDate, birthTimeZone, sun, moon, mercury, venus, mars, ascendant]) => ({
      userId,
      birthDate,
      birthTimeZone,
      chart: { sun, moon, mercury, venus, mars, ascendant },
    }));
  }

  async profilesOf(userIds: readonly string[]): Promise<Map<string, CandidateProfile>> {
    const profiles = new Map<string, CandidateProfile>();
    if (userIds.length === 0) return profiles;
    for (const [userId, name, photos] of this.profiles.all(JSON.stringify(userIds))) {
      profiles.set(userId, { userId, name: name ?? '', profilePhotoList: JSON.parse(photos) as string[] });
    }
    return profiles;
  }

  async decide(userId: string, targetId: string, accept: boolean, now: Date): Promise<DecisionOutcome> {
    // The group's transaction takes the write lock before the first read, so two likes of one pair arriving
    // at once (in this process or another) are decided one after the other and only one creates the chat.
    return this.decisions.add({ userId, targetId, accept, at: now.getTime() });
  }
}
