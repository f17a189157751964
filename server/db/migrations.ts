import type { Database } from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';

import type { Database as Tables } from './schema';

/**
 * The schema, one migration per version, each written once for both back ends. The number of
 * migrations applied is kept by SQLite in `PRAGMA user_version` and by PostgreSQL in the table
 * `schema_version`; at start every later one runs, each in its own transaction. Never edit a
 * migration that has shipped: append a new one.
 *
 * The text is SQLite's; `forPostgres` turns it into PostgreSQL's. Only two words differ: an
 * `INTEGER PRIMARY KEY` is SQLite's row id, an identity column on PostgreSQL, and every other
 * `INTEGER` is 64 bits on SQLite and must be `BIGINT` on PostgreSQL, where it is 32 (the times
 * are milliseconds). Write nothing else that only one of them reads.
 *
 * Times are milliseconds since the epoch. Texts that the app sends and reads back (the member's
 * intake fields) are stored as it sends them; lists are JSON texts of arrays of objects.
 */
export const migrations: readonly string[] = [
  // 1: institutions, staff and their sign-in state, members with their intake batches, uploads.
  `
  CREATE TABLE institutions (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    parent_id   INTEGER REFERENCES institutions(id),
    create_time INTEGER NOT NULL
  );
  CREATE INDEX institutions_parent ON institutions(parent_id);

  CREATE TABLE staff (
    id               INTEGER PRIMARY KEY,
    name             TEXT NOT NULL,
    id_card          TEXT NOT NULL DEFAULT '',
    phone            TEXT NOT NULL UNIQUE,
    nation           TEXT NOT NULL DEFAULT '',
    birth_time       TEXT NOT NULL DEFAULT '',
    gender           TEXT NOT NULL DEFAULT '',
    picture          TEXT NOT NULL DEFAULT '',
    education_level  TEXT NOT NULL DEFAULT '',
    account          TEXT UNIQUE,
    institution_id   INTEGER NOT NULL REFERENCES institutions(id),
    remark           TEXT NOT NULL DEFAULT '',
    roll             TEXT NOT NULL DEFAULT '0' CHECK (roll IN ('0', '1')),
    password_hash    TEXT,
    password_failures INTEGER NOT NULL DEFAULT 0,
    password_locked_until INTEGER,
    create_time      INTEGER NOT NULL,
    update_time      INTEGER NOT NULL,
    last_login_time  INTEGER,
    last_login_ip    TEXT NOT NULL DEFAULT ''
  );

  -- Only the sha256 of a token is kept. Expired rows stay a while so that their use can be told
  -- apart from an unknown token.
  CREATE TABLE sessions (
    token_hash  TEXT PRIMARY KEY,
    staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );
  CREATE INDEX sessions_staff ON sessions(staff_id);

  -- The last code sent to a number, salted and hashed.
  CREATE TABLE sms_codes (
    phone       TEXT PRIMARY KEY,
    code_salt   TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    sent_at     INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    failures    INTEGER NOT NULL DEFAULT 0,
    used_at     INTEGER
  );

  CREATE TABLE uploads (
    name        TEXT PRIMARY KEY,
    staff_id    INTEGER NOT NULL REFERENCES staff(id),
    type        TEXT NOT NULL,
    size        INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );

  -- A member (an elderly client) with the fields of every intake step, under the names the app
  -- loads them by. picture holds an upload's name; the lists are NULL until first saved.
  CREATE TABLE members (
    id             INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    created_by     INTEGER NOT NULL REFERENCES staff(id),
    picture        TEXT NOT NULL DEFAULT '',
    name           TEXT NOT NULL DEFAULT '',
    cardid         TEXT NOT NULL DEFAULT '',
    sevice_type    TEXT NOT NULL DEFAULT '',
    home_phone     TEXT NOT NULL DEFAULT '',
    address        TEXT NOT NULL DEFAULT '',
    birth_time     TEXT NOT NULL DEFAULT '',
    gender         TEXT NOT NULL DEFAULT '',
    member_from    TEXT NOT NULL DEFAULT '',
    bph            TEXT NOT NULL DEFAULT '',
    bpl            TEXT NOT NULL DEFAULT '',
    pulse          TEXT NOT NULL DEFAULT '',
    so2            TEXT NOT NULL DEFAULT '',
    high           TEXT NOT NULL DEFAULT '',
    weight         TEXT NOT NULL DEFAULT '',
    ecname_arr     TEXT,
    medicalid      TEXT NOT NULL DEFAULT '',
    experience     TEXT NOT NULL DEFAULT '',
    selfneed       TEXT NOT NULL DEFAULT '',
    family_need    TEXT NOT NULL DEFAULT '',
    backholiday    TEXT NOT NULL DEFAULT '',
    religion       TEXT NOT NULL DEFAULT '',
    education      TEXT NOT NULL DEFAULT '',
    marriage       TEXT NOT NULL DEFAULT '',
    nation         TEXT NOT NULL DEFAULT '',
    income         TEXT NOT NULL DEFAULT '',
    care_situation TEXT NOT NULL DEFAULT '',
    care_fund      TEXT NOT NULL DEFAULT '',
    activity_list  TEXT,
    outtimes       TEXT NOT NULL DEFAULT '',
    outdes         TEXT NOT NULL DEFAULT '',
    dayinbed       TEXT NOT NULL DEFAULT '',
    daysite        TEXT NOT NULL DEFAULT '',
    family_list    TEXT,
    day_activity   TEXT NOT NULL DEFAULT '',
    consult_list   TEXT,
    medicine_list  TEXT,
    drug_list      TEXT,
    medical_list   TEXT,
    create_time    INTEGER NOT NULL,
    update_time    INTEGER NOT NULL
  );
  CREATE INDEX members_institution ON members(institution_id);

  -- An intake batch: one assessment of a member. It is unfinished while the intake runs and
  -- becomes finished when its questionnaire is saved; a new assessment of a member is a new batch.
  CREATE TABLE batches (
    id              INTEGER PRIMARY KEY,
    member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    staff_id        INTEGER NOT NULL REFERENCES staff(id),
    status          TEXT NOT NULL DEFAULT 'unfinished' CHECK (status IN ('unfinished', 'finished')),
    sheet_type      TEXT NOT NULL DEFAULT '1',
    question_others TEXT NOT NULL DEFAULT '',
    create_time     INTEGER NOT NULL,
    update_time     INTEGER NOT NULL,
    finish_time     INTEGER
  );
  CREATE INDEX batches_staff_status ON batches(staff_id, status, update_time);
  CREATE INDEX batches_member ON batches(member_id);

  -- The ticked options of a batch's questionnaire, one row per question.
  CREATE TABLE batch_answers (
    batch_id        INTEGER NOT NULL REFERENCES batches(id) ON DELETE CASCADE,
    question_no     TEXT NOT NULL,
    answer          TEXT NOT NULL DEFAULT '',
    supplement_text TEXT NOT NULL DEFAULT '',
    topic           TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (batch_id, question_no)
  );
  `,
  // 2: the questionnaire a batch was answered with (its report is read against that one), and the
  // finished records of a staff member, the last finished first.
  `
  ALTER TABLE batches ADD COLUMN question_type TEXT NOT NULL DEFAULT '';
  CREATE INDEX batches_staff_finished ON batches(staff_id, status, finish_time);
  `,
  // 3: the operator's messages to every staff member, listed newest first. The body is an HTML
  // document of the service's own making, served as it is stored.
  `
  CREATE TABLE messages (
    id          INTEGER PRIMARY KEY,
    type        INTEGER NOT NULL DEFAULT 1,
    title       TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    content     TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX messages_type_time ON messages(type, create_time);
  `,
  // 4: the staff's feedback on the app, each with its sender and time. feedfrom names where it
  // was written ("1": the phone app).
  `
  CREATE TABLE feedback (
    id          INTEGER PRIMARY KEY,
    staff_id    INTEGER NOT NULL REFERENCES staff(id),
    feedfrom    TEXT NOT NULL,
    content     TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX feedback_staff ON feedback(staff_id, create_time);
  `,
  // 5: revisions of the records that screens load and save back (a save made from an older one
  // is refused, so that two devices do not overwrite each other unseen), and the answers of
  // writes sent with an idempotency key, kept for a day so that a write whose answer was lost
  // and is sent again is answered as before instead of being made twice. A key is a staff
  // member's own; request_hash is the sha256 of the request without its token, answer the JSON
  // of the stored envelope, revision the ETag that came with it (NULL for none).
  `
  ALTER TABLE members ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE staff ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;

  CREATE TABLE idempotency_keys (
    staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    request_key  TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    answer       TEXT NOT NULL,
    revision     INTEGER,
    create_time  INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    PRIMARY KEY (staff_id, request_key)
  );
  CREATE INDEX idempotency_keys_expiry ON idempotency_keys(expires_at);
  `,
  // 6: the revision at which each field of a member last changed (a JSON object: column →
  // revision; a column not in it has not changed since revision 1). A save from an older
  // revision is refused only when it would change a field that changed after that revision, so
  // that a step saved on one device does not make the other steps of the same record, open on
  // the same or another device, stale.
  `
  ALTER TABLE members ADD COLUMN field_revisions TEXT NOT NULL DEFAULT '{}';
  `,
  // 7: indexes that hold every column their lists read, so that a page of a large station's
  // lists reads the index alone, in its order, and stops at the page. A batch keeps a copy of its
  // member's institution, name and card number (written with the member, see memberRepo), so
  // that an assessor's finished records are found, scoped and searched by finish time in one
  // index without reading a member row for each; a station's members are listed by id with
  // what the name search and the list show. Each takes the place of the narrower index it starts
  // with. Expired sessions are found by their expiry.
  `
  ALTER TABLE batches ADD COLUMN member_institution_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE batches ADD COLUMN member_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE batches ADD COLUMN member_cardid TEXT NOT NULL DEFAULT '';
  UPDATE batches SET
    member_institution_id = (SELECT institution_id FROM members WHERE members.id = batches.member_id),
    member_name = (SELECT name FROM members WHERE members.id = batches.member_id),
    member_cardid = (SELECT cardid FROM members WHERE members.id = batches.member_id);
  CREATE INDEX batches_staff_finished_list
    ON batches(staff_id, status, finish_time, id, member_institution_id, member_name, member_cardid);
  DROP INDEX batches_staff_finished;
  CREATE INDEX members_institution_list
    ON members(institution_id, id, name, cardid, home_phone, create_time, picture);
  DROP INDEX members_institution;
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  // 8: what the sign-in limits count, kept here rather than in one process's memory so that
  // every process of the service counts the same tries. attempt_windows holds one fixed-window
  // counter per key (an address, an account name, a phone number and day, the hashes of all
  // addresses together); login_tries the wrong passwords given under each account name or phone
  // number, known or not, so that every name locks after the same tries and a name's answer does
  // not tell whose other name it is. Uploads get an index for the quota per staff member.
  `
  CREATE TABLE attempt_windows (
    counter_key TEXT PRIMARY KEY,
    tries       INTEGER NOT NULL,
    window_end  BIGINT NOT NULL
  );
  CREATE INDEX attempt_windows_end ON attempt_windows(window_end);

  CREATE TABLE login_tries (
    login        TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL,
    locked_until BIGINT,
    last_try     BIGINT NOT NULL
  );
  CREATE INDEX login_tries_last ON login_tries(last_try);

  CREATE INDEX uploads_staff_time ON uploads(staff_id, create_time);
  `,
  // 9: the id that the app gave a record it created (a new member with its first batch, a new
  // assessment): the same creation sent again, edited, after a reload or days later, finds the
  // batch it made instead of making another. Unique per staff member; records made before, or by
  // a client that sends none, have none. Members by identity card number, so that a new member
  // whose card a member in scope has already is found instead of made twice.
  `
  ALTER TABLE batches ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX batches_staff_client ON batches(staff_id, client_id);
  CREATE INDEX members_cardid ON members(cardid, institution_id);
  `,
  // 10: the member's intake fields as they were at each of its latest revisions (a JSON object:
  // column → value), so that a save from an older revision is merged with what another device
  // stored meanwhile against the record that the saving device loaded, field by field and entry
  // by entry, instead of being refused whole. Only the latest revisions of each member are kept.
  `
  CREATE TABLE member_versions (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    revision  INTEGER NOT NULL,
    fields    TEXT NOT NULL,
    PRIMARY KEY (member_id, revision)
  );
  `,
];

/** A migration as PostgreSQL runs it (see `migrations`). */
export function forPostgres(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT');
}

function refuseNewer(current: number): void {
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this service (${migrations.length})`,
    );
  }
}

/** The lock that one process holds while it migrates, so that processes starting together wait. */
const MIGRATION_LOCK = 0x746f6d67; // "tomg"

/**
 * Brings a PostgreSQL database up to the latest version, all in one transaction that holds a lock
 * against other processes starting at the same time (PostgreSQL's DDL is transactional: a failed
 * migration leaves the schema as it was).
 */
export async function migratePostgres(db: Kysely<Tables>): Promise<void> {
  // A connection of its own: the transactions of the query builder take the write lock too.
  await db.connection().execute(async (conn) => {
    await sql`BEGIN`.execute(conn);
    try {
      await sql`SELECT pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)})`.execute(conn);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(conn);
      const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
        conn,
      );
      if (rows.length === 0) await sql`INSERT INTO schema_version VALUES (0)`.execute(conn);
      const current = rows[0]?.version ?? 0;
      refuseNewer(current);
      for (let version = current; version < migrations.length; version += 1) {
        await sql.raw(forPostgres(migrations[version])).execute(conn);
      }
      await sql`UPDATE schema_version SET version = ${migrations.length}`.execute(conn);
      await sql`COMMIT`.execute(conn);
    } catch (error) {
      await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
}

/** Brings the database up to the latest version; refuses a database newer than this code. */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  refuseNewer(current);
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
