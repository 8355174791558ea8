import type Database from 'better-sqlite3';
import type { Db } from './db';

/** The profile members a user chooses (registration and profile edit). */
export interface ProfileFields {
  username: string;
  gender: string;
  birthday: string;
  country: string;
  country_code: string;
  province: string;
  city: string;
  district: string;
  address: string;
  zip: string;
  wish: string;
  area_id: string;
}

export interface NewUser extends ProfileFields {
  id: string;
  account: string | null;
  password_hash: string | null;
  create_date: string;
}

/** A user as stored: what registration gives, plus what the server keeps about them. */
export interface UserRow extends NewUser {
  tessel_no: number;
  send_count: number;
  receive_count: number;
  platform: string;
  device_token: string;
  phone_model: string | null;
  phone_brand: string | null;
  manufacturer: string | null;
  is_physical_device: number | null;
}

export interface DeviceReport {
  platform: string;
  device_token: string;
  phone_model: string | null;
  phone_brand: string | null;
  manufacturer: string | null;
  is_physical_device: boolean | null;
}

export interface NoticeRow {
  msg_id: number;
  from_id: string;
  to_id: string;
  tessel_type: number;
  msg: string;
  created_at: number;
  status: number | null;
  reply: string | null;
  confirmed_at: number | null;
}

export interface FriendRequestRow {
  from_id: string;
  to_id: string;
  msg: string;
  created_at: number;
}

export interface ReportRow {
  report_id: number;
  reporter_id: string;
  reporter_no: number;
  reported_id: string;
  reported_no: number;
  reason: number;
  text: string;
  /** JSON text of the reported user's profile when the report was made. */
  profile: string;
  created_at: number;
}

export type NewReport = Omit<ReportRow, 'report_id'>;

export interface QueuedPush {
  msg_id: string;
  account: string;
  content: string;
  custom: string;
  created_at: number;
}

export interface StoredPush extends QueuedPush {
  seq: number;
}

/** The columns of a profile that anyone may see. */
export const PUBLIC_COLUMNS = [
  'id',
  'username',
  'gender',
  'birthday',
  'tessel_no',
  'country',
  'country_code',
  'province',
  'city',
  'wish',
  'send_count',
  'receive_count',
] as const;

export type PublicRow = Pick<UserRow, (typeof PUBLIC_COLUMNS)[number]>;

const USER_ROWS_KEPT = 20_000;
const SESSIONS_KEPT = 100_000;

export interface SessionRow {
  user_id: string | null;
  expires_at: number;
  created_at: number;
}

export const FIRST_TESSEL_NO = 100001;

/** Every query of the server, each with bound parameters only. */
export class Store {
  /** Prepared once per text: preparing is a good part of the cost of a small query. */
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * User rows by id. Turning columns into values is most of the cost of reading a user, and
   * every request reads its caller; every write of a user row goes through this class and
   * forgets that user's entry. Callers never change a row they were given.
   */
  private readonly users = new Map<string, UserRow>();
  /** Sessions by token hash, read on every request; each write of a session updates its entry. */
  private readonly sessions = new Map<string, SessionRow>();
  /** Friends' ids by user, in the order the friendships began; each change forgets both sides. */
  private readonly friendIds = new Map<string, string[]>();
  /** The feed's order, newest first; read again after a user is added or removed. */
  private feedOrder: { id: string; tessel_no: number }[] | null = null;

  constructor(readonly db: Db) {}

  private prepare<P extends unknown[] | object = unknown[], R = unknown>(
    sql: string,
  ): Database.Statement<P, R> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as Database.Statement<P, R>;
  }

  transaction<T>(work: () => T): T {
    try {
      return this.db.transaction(work)();
    } catch (err) {
      // What the rolled-back work changed may have been read back meanwhile.
      this.users.clear();
      this.sessions.clear();
      this.friendIds.clear();
      this.feedOrder = null;
      throw err;
    }
  }

  /** Forgets the cached row of a user whose row changes. */
  private changed(id: string): void {
    this.users.delete(id);
  }

  private remember(row: UserRow): UserRow {
    if (this.users.size >= USER_ROWS_KEPT) this.users.clear();
    this.users.set(row.id, row);
    return row;
  }

  // Users

  userById(id: string): UserRow | undefined {
    const cached = this.users.get(id);
    if (cached) return cached;
    const row = this.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
    return row && this.remember(row);
  }

  /** The rows of these ids, in their order; ids of no user are left out. */
  usersByIds(ids: readonly string[]): UserRow[] {
    const missing = ids.filter((id) => !this.users.has(id));
    const found = new Map<string, UserRow>();
    if (missing.length > 0) {
      const rows = this.prepare<[string], UserRow>(
        'SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(missing));
      for (const row of rows) found.set(row.id, this.remember(row));
    }
    return ids.flatMap((id) => this.users.get(id) ?? found.get(id) ?? []);
  }

  userByTesselNo(tesselNo: number): UserRow | undefined {
    const id = this.prepare<[number], string>('SELECT id FROM users WHERE tessel_no = ?')
      .pluck()
      .get(tesselNo);
    return id === undefined ? undefined : this.userById(id);
  }

  userByAccount(account: string): UserRow | undefined {
    const id = this.prepare<[string], string>('SELECT id FROM users WHERE account = ?')
      .pluck()
      .get(account);
    return id === undefined ? undefined : this.userById(id);
  }

  countUsers(): number {
    const row = this.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
    return row?.n ?? 0;
  }

  /** Inserts the user with the next public number, which it returns. */
  insertUser(user: NewUser): number {
    this.feedOrder = null;
    return this.transaction(() => {
      // Numbers are never handed out twice, not even after an account was cancelled: phones
      // keep contact books under them.
      const last = this.prepare<[], { value: number }>(
        "SELECT value FROM counters WHERE name = 'tessel_no'",
      ).get();
      const top = this.prepare<[], { top: number | null }>(
        'SELECT MAX(tessel_no) AS top FROM users',
      ).get();
      const tesselNo = Math.max((last?.value ?? 0) + 1, (top?.top ?? 0) + 1, FIRST_TESSEL_NO);
      this.prepare(
        `INSERT INTO counters (name, value) VALUES ('tessel_no', ?)
           ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      ).run(tesselNo);
      this.prepare(
        `INSERT INTO users (id, tessel_no, account, password_hash, username, gender, birthday,
             country, country_code, province, city, district, address, zip, wish, area_id,
             create_date)
           VALUES (@id, @tessel_no, @account, @password_hash, @username, @gender, @birthday,
             @country, @country_code, @province, @city, @district, @address, @zip, @wish,
             @area_id, @create_date)`,
      ).run({ ...user, tessel_no: tesselNo });
      return tesselNo;
    });
  }

  updateProfile(id: string, profile: ProfileFields): void {
    this.changed(id);
    this.prepare(
      `UPDATE users SET username = @username, gender = @gender, birthday = @birthday,
           country = @country, country_code = @country_code, province = @province, city = @city,
           district = @district, address = @address, zip = @zip, wish = @wish,
           area_id = @area_id
         WHERE id = @id`,
    ).run({ ...profile, id });
  }

  updatePassword(id: string, passwordHash: string): void {
    this.changed(id);
    this.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  updateDevice(id: string, device: DeviceReport): void {
    this.changed(id);
    this.prepare(
      `UPDATE users SET platform = @platform, device_token = @device_token,
           phone_model = @phone_model, phone_brand = @phone_brand, manufacturer = @manufacturer,
           is_physical_device = @is_physical_device
         WHERE id = @id`,
    ).run({
      ...device,
      is_physical_device:
        device.is_physical_device === null ? null : device.is_physical_device ? 1 : 0,
      id,
    });
  }

  deleteUser(id: string): void {
    this.changed(id);
    this.feedOrder = null;
    // Their sessions and friendships go with them (ON DELETE CASCADE).
    this.forgetSessionsOf(id);
    this.friendIds.clear();
    this.prepare('DELETE FROM users WHERE id = ?').run(id);
  }

  /** One page of the feed, newest members first, without the excluded numbers. */
  feedPage(exclude: readonly number[], offset: number, limit: number): PublicRow[] {
    this.feedOrder ??= this.prepare<[], { id: string; tessel_no: number }>(
      'SELECT id, tessel_no FROM users ORDER BY create_date DESC, tessel_no DESC',
    ).all();
    const skip = new Set(exclude);
    const ids: string[] = [];
    let passed = 0;
    for (const entry of this.feedOrder) {
      if (skip.has(entry.tessel_no)) continue;
      passed += 1;
      if (passed <= offset) continue;
      ids.push(entry.id);
      if (ids.length >= limit) break;
    }
    return this.usersByIds(ids);
  }

  // Sessions

  insertSession(tokenHash: string, userId: string | null, now: number, expiresAt: number): void {
    this.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash, userId, now, expiresAt);
  }

  session(tokenHash: string): SessionRow | undefined {
    const cached = this.sessions.get(tokenHash);
    if (cached) return cached;
    const row = this.prepare<[string], SessionRow>(
      'SELECT user_id, expires_at, created_at FROM sessions WHERE token_hash = ?',
    ).get(tokenHash);
    if (row) {
      if (this.sessions.size >= SESSIONS_KEPT) this.sessions.clear();
      this.sessions.set(tokenHash, row);
    }
    return row;
  }

  extendSession(tokenHash: string, expiresAt: number): void {
    this.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(
      expiresAt,
      tokenHash,
    );
    const cached = this.sessions.get(tokenHash);
    if (cached) this.sessions.set(tokenHash, { ...cached, expires_at: expiresAt });
  }

  deleteSession(tokenHash: string): void {
    this.sessions.delete(tokenHash);
    this.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  deleteSessionsOf(userId: string): void {
    this.forgetSessionsOf(userId);
    this.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  private forgetSessionsOf(userId: string): void {
    for (const [tokenHash, session] of this.sessions) {
      if (session.user_id === userId) this.sessions.delete(tokenHash);
    }
  }

  // SMS codes

  smsCode(
    phone: string,
  ): { code_hash: string; expires_at: number; tries_left: number } | undefined {
    return this.prepare<[string], { code_hash: string; expires_at: number; tries_left: number }>(
      'SELECT code_hash, expires_at, tries_left FROM sms_codes WHERE phone = ?',
    ).get(phone);
  }

  putSmsCode(phone: string, codeHash: string, expiresAt: number, tries: number, now: number): void {
    this.transaction(() => {
      this.prepare(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
             expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      ).run(phone, codeHash, expiresAt, tries);
      this.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
    });
  }

  smsSendsSince(phone: string, since: number): number[] {
    return this.prepare<[string, number], { sent_at: number }>(
      'SELECT sent_at FROM sms_sends WHERE phone = ? AND sent_at > ? ORDER BY sent_at',
    )
      .all(phone, since)
      .map((r) => r.sent_at);
  }

  setSmsTries(phone: string, triesLeft: number): void {
    this.prepare('UPDATE sms_codes SET tries_left = ? WHERE phone = ?').run(triesLeft, phone);
  }

  deleteSmsCode(phone: string): void {
    this.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }

  // Verified registrations

  putRegistration(phone: string, codeHash: string, expiresAt: number, triesLeft: number): void {
    this.prepare(
      `INSERT INTO registrations (phone, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ).run(phone, codeHash, expiresAt, triesLeft);
  }

  registration(
    phone: string,
  ): { code_hash: string; expires_at: number; tries_left: number } | undefined {
    return this.prepare<[string], { code_hash: string; expires_at: number; tries_left: number }>(
      'SELECT code_hash, expires_at, tries_left FROM registrations WHERE phone = ?',
    ).get(phone);
  }

  setRegistrationTries(phone: string, triesLeft: number): void {
    this.prepare('UPDATE registrations SET tries_left = ? WHERE phone = ?').run(triesLeft, phone);
  }

  deleteRegistration(phone: string): void {
    this.prepare('DELETE FROM registrations WHERE phone = ?').run(phone);
  }

  // Friendships and requests

  /** The ids of the user's friends in the order the friendships began. */
  private friendIdsOf(userId: string): string[] {
    let ids = this.friendIds.get(userId);
    if (!ids) {
      ids = this.prepare<[string], string>(
        'SELECT friend_id FROM friendships WHERE user_id = ? ORDER BY created_at, rowid',
      )
        .pluck()
        .all(userId);
      if (this.friendIds.size >= USER_ROWS_KEPT) this.friendIds.clear();
      this.friendIds.set(userId, ids);
    }
    return ids;
  }

  areFriends(a: string, b: string): boolean {
    return this.friendIdsOf(a).includes(b);
  }

  /** The public numbers of the user's friends. */
  friendNumbersOf(userId: string): number[] {
    return this.friendsOf(userId).map((f) => f.tessel_no);
  }

  /** The user's friends in the order the friendships began. */
  friendsOf(userId: string): UserRow[] {
    return this.usersByIds(this.friendIdsOf(userId));
  }

  addFriendship(a: string, b: string, now: number): void {
    this.friendIds.delete(a);
    this.friendIds.delete(b);
    const insert = this.prepare(
      'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)',
    );
    insert.run(a, b, now);
    insert.run(b, a, now);
  }

  removeFriendship(a: string, b: string): boolean {
    this.friendIds.delete(a);
    this.friendIds.delete(b);
    const result = this.prepare(
      `DELETE FROM friendships
         WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)`,
    ).run(a, b, b, a);
    return result.changes > 0;
  }

  friendRequest(fromId: string, toId: string): FriendRequestRow | undefined {
    return this.prepare<[string, string], FriendRequestRow>(
      'SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ?',
    ).get(fromId, toId);
  }

  putFriendRequest(fromId: string, toId: string, msg: string, now: number): void {
    this.prepare(
      `INSERT INTO friend_requests (from_id, to_id, msg, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (from_id, to_id) DO UPDATE SET msg = excluded.msg,
           created_at = excluded.created_at`,
    ).run(fromId, toId, msg, now);
  }

  /** Removes the requests between two users, in both directions. */
  deleteFriendRequests(a: string, b: string): void {
    this.prepare(
      `DELETE FROM friend_requests
         WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)`,
    ).run(a, b, b, a);
  }

  /** Users who hold an unanswered request from this user. */
  requestTargetsOf(userId: string): UserRow[] {
    return this.prepare<[string], UserRow>(
      `SELECT u.* FROM friend_requests r JOIN users u ON u.id = r.to_id WHERE r.from_id = ?`,
    ).all(userId);
  }

  // Blocks

  /** Whether `blocker` has blocked `blocked` (one direction). */
  hasBlocked(blockerId: string, blockedId: string): boolean {
    return (
      this.prepare<[string, string], number>(
        'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
      )
        .pluck()
        .get(blockerId, blockedId) !== undefined
    );
  }

  /** Adds the block; false when it was there already. */
  addBlock(blockerId: string, blockedId: string, now: number): boolean {
    const result = this.prepare(
      'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ).run(blockerId, blockedId, now);
    return result.changes > 0;
  }

  /** Removes the block; false when there was none. */
  removeBlock(blockerId: string, blockedId: string): boolean {
    const result = this.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(
      blockerId,
      blockedId,
    );
    return result.changes > 0;
  }

  /** The users this user has blocked, most recent first. */
  blockedBy(blockerId: string): UserRow[] {
    const ids = this.prepare<[string], string>(
      'SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, rowid DESC',
    )
      .pluck()
      .all(blockerId);
    return this.usersByIds(ids);
  }

  /** Public numbers of the users blocked by this user or blocking them, for the feed. */
  blockedNumbersEitherWay(userId: string): number[] {
    return this.prepare<[string, string], number>(
      `SELECT u.tessel_no FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ?
       UNION
       SELECT u.tessel_no FROM blocks b JOIN users u ON u.id = b.blocker_id WHERE b.blocked_id = ?`,
    )
      .pluck()
      .all(userId, userId);
  }

  /** Drops the messages from one user (by number) still waiting for an account's devices. */
  deletePushesFrom(account: string, fromTesselNo: number): void {
    this.prepare(
      `DELETE FROM push_queue WHERE account = ?
         AND json_extract(custom, '$.data.tessel_no') = ?`,
    ).run(account, fromTesselNo);
  }

  // Reports

  insertReport(report: NewReport): number {
    const result = this.prepare(
      `INSERT INTO reports (reporter_id, reporter_no, reported_id, reported_no, reason, text,
           profile, created_at)
         VALUES (@reporter_id, @reporter_no, @reported_id, @reported_no, @reason, @text,
           @profile, @created_at)`,
    ).run(report);
    return Number(result.lastInsertRowid);
  }

  /** Reports, newest first. */
  reports(limit: number): ReportRow[] {
    return this.prepare<[number], ReportRow>(
      'SELECT * FROM reports ORDER BY report_id DESC LIMIT ?',
    ).all(limit);
  }

  // Notices

  insertNotice(fromId: string, toId: string, tesselType: number, msg: string, now: number): number {
    const result = this.prepare(
      `INSERT INTO notices (from_id, to_id, tessel_type, msg, created_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(fromId, toId, tesselType, msg, now);
    return Number(result.lastInsertRowid);
  }

  notice(msgId: number): NoticeRow | undefined {
    return this.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE msg_id = ?').get(msgId);
  }

  confirmNotice(msgId: number, status: boolean, reply: string, now: number): void {
    this.prepare('UPDATE notices SET status = ?, reply = ?, confirmed_at = ? WHERE msg_id = ?').run(
      status ? 1 : 0,
      reply,
      now,
      msgId,
    );
  }

  addSendCount(userId: string): void {
    this.changed(userId);
    this.prepare('UPDATE users SET send_count = send_count + 1 WHERE id = ?').run(userId);
  }

  addReceiveCount(userId: string): void {
    this.changed(userId);
    this.prepare('UPDATE users SET receive_count = receive_count + 1 WHERE id = ?').run(userId);
  }

  // Push queue

  /**
   * Queues a message until a device of its account acknowledges it. Nothing is ever dropped to
   * make room: what one sender can queue is bounded by the sending limits instead.
   */
  /** Returns the message's place in the queue. */
  enqueuePush(push: QueuedPush): number {
    const result = this.prepare(
      `INSERT INTO push_queue (msg_id, account, content, custom, created_at)
         VALUES (@msg_id, @account, @content, @custom, @created_at)`,
    ).run(push);
    return Number(result.lastInsertRowid);
  }

  /** The account's waiting messages after seq, oldest first, one page at a time. */
  queuedPushes(account: string, afterSeq = 0, limit = 1_000_000): StoredPush[] {
    return this.prepare<[string, number, number], StoredPush>(
      `SELECT seq, msg_id, account, content, custom, created_at FROM push_queue
         WHERE account = ? AND seq > ? ORDER BY seq LIMIT ?`,
    ).all(account, afterSeq, limit);
  }

  /** Removes an acknowledged message; true when it was queued for that account. */
  ackPush(msgId: string, accounts: readonly string[]): boolean {
    const result = this.prepare(
      `DELETE FROM push_queue WHERE msg_id = ? AND account IN (SELECT value FROM json_each(?))`,
    ).run(msgId, JSON.stringify(accounts));
    return result.changes > 0;
  }

  deletePushesOf(account: string): void {
    this.prepare('DELETE FROM push_queue WHERE account = ?').run(account);
  }

  /**
   * Drops what has expired: sessions, codes, verified numbers and old send records. Waiting push
   * messages are kept however old: they are a receiver's only copy of a notice or request.
   */
  sweep(now: number, smsSendsMaxAge: number): void {
    this.sessions.clear();
    this.transaction(() => {
      this.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
      this.prepare('DELETE FROM registrations WHERE expires_at <= ?').run(now);
      this.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - smsSendsMaxAge);
    });
  }
}
