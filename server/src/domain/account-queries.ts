// Every statement of the account area: users' credentials, SMS codes, provider grants,
// verification, cancellation, text pages and addresses.
import type { Db } from '../db/store.js';

// ---------- users ----------

export async function userIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  // Undefined when no user has the number.
  return await db.value<number>('SELECT id FROM users WHERE mobile = ?', [mobile]);
}

/**
 * Users without a linked union id hold null there, and null never equals a bound string, so they
 * cannot match.
 */
export async function userIdByUnionId(db: Db, unionId: string): Promise<number | undefined> {
  return await db.value<number>('SELECT id FROM users WHERE wx_unionid = ?', [unionId]);
}

/**
 * Undefined means there is no such user, while a null `password_hash` or `wx_unionid` belongs to a
 * user who exists without one. Callers should keep the two cases apart.
 */
export async function credentialsOf(
  db: Db,
  userId: number,
): Promise<{ password_hash: string | null; wx_unionid: string | null; mobile_checked_at: number } | undefined> {
  return await db.get<{ password_hash: string | null; wx_unionid: string | null; mobile_checked_at: number }>(
    'SELECT password_hash, wx_unionid, mobile_checked_at FROM users WHERE id = ?',
    [userId],
  );
}

/**
 * Stores the hash as given; hashing is the caller's work. An unknown user id changes no row and
 * raises no error, as with the other setters here that return nothing.
 */
export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
}

/**
 * A column of its own: changing it leaves the login password alone, and `credentialsOf` does not
 * return it.
 */
export async function setPayPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET pay_password_hash = ? WHERE id = ?', [hash, userId]);
}

/**
 * Replaces any union id the user already had. It takes no null, so it cannot unlink one.
 */
export async function setUnionId(db: Db, userId: number, unionId: string): Promise<void> {
  await db.run('UPDATE users SET wx_unionid = ? WHERE id = ?', [unionId, userId]);
}

/**
 * `setMobile` puts this back to 0, so when both change, call this one second.
 */
export async function setMobileCheckedAt(db: Db, userId: number, at: number): Promise<void> {
  await db.run('UPDATE users SET mobile_checked_at = ? WHERE id = ?', [at, userId]);
}

/**
 * Number and check time change in one statement, so a check made for the old number never carries
 * over to the new one.
 */
export async function setMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await db.run('UPDATE users SET mobile = ?, mobile_checked_at = 0 WHERE id = ?', [mobile, userId]);
}

/**
 * A field left undefined stays as it is, but an empty string is written. The two updates are
 * separate statements: pass a transaction handle if both must land together.
 */
export async function setProfile(
  db: Db,
  userId: number,
  fields: { username?: string; avatar?: string },
): Promise<void> {
  if (fields.username !== undefined)
    await db.run('UPDATE users SET username = ? WHERE id = ?', [fields.username, userId]);
  // Both columns get the same path, so readers of either see the new picture.
  if (fields.avatar !== undefined)
    await db.run('UPDATE users SET avatar = ?, head_img = ? WHERE id = ?', [fields.avatar, fields.avatar, userId]);
}

export async function setGroup(db: Db, userId: number, groupId: number): Promise<void> {
  await db.run('UPDATE users SET group_id = ? WHERE id = ?', [groupId, userId]);
}

/**
 * False both for an unknown path and for another user's image; the caller cannot tell which.
 */
export async function ownsImage(db: Db, userId: number, path: string): Promise<boolean> {
  return (await db.value<number>('SELECT 1 FROM images WHERE path = ? AND user_id = ?', [path, userId])) === 1;
}

// ---------- SMS codes ----------

export interface SmsCodeRow {
  id: number;
  code_hash: Buffer;
  /**
   * Raised by `countSmsTry`; the limit is for the caller to apply.
   */
  tries: number;
  /**
   * 0 until `useSmsCode` sets it to 1.
   */
  used: number;
  /**
   * No query here compares it with the clock, so the caller must.
   */
  expiretime: number;
}

/**
 * `tries` and `used` are left to their column defaults. Only the hash of the code is stored, so
 * the code itself cannot be read back later.
 */
export async function insertSmsCode(
  db: Db,
  row: { mobile: string; event: string; code_hash: Buffer; client: string; createtime: number; expiretime: number },
): Promise<void> {
  await db.run(
    `INSERT INTO sms_codes (mobile, event, code_hash, client, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?)`,
    [row.mobile, row.event, row.code_hash, row.client, row.createtime, row.expiretime],
  );
}

/** Codes to the number since `since` that nobody has used: a code that was used frees the wait. */
export async function unusedCodesSince(db: Db, mobile: string, since: number): Promise<number> {
  // The comparison is strict: with `since` at 1000, a code made at 1000 is left out and one made
  // at 1001 counts. A count returns a row even when nothing matches, so the `!` holds. Codes for
  // all events are counted together.
  return (await db.value<number>('SELECT count(*) FROM sms_codes WHERE mobile = ? AND createtime > ? AND used = 0', [
    mobile,
    since,
  ]))!;
}

/**
 * Counts used codes too, so using one does not lower this total as it does in `unusedCodesSince`.
 */
export async function codesToMobileSince(db: Db, mobile: string, since: number): Promise<number> {
  return (await db.value<number>('SELECT count(*) FROM sms_codes WHERE mobile = ? AND createtime > ?', [
    mobile,
    since,
  ]))!;
}

/** Codes one client asked for the number since `since` that were never used. */
export async function unusedCodesToMobileFromClientSince(
  db: Db,
  mobile: string,
  client: string,
  since: number,
): Promise<number> {
  return (await db.value<number>(
    'SELECT count(*) FROM sms_codes WHERE mobile = ? AND client = ? AND createtime > ? AND used = 0',
    [mobile, client, since],
  ))!;
}

/**
 * Spans all numbers, used codes included, so a client that switches numbers keeps adding to the
 * same total.
 */
export async function codesFromClientSince(db: Db, client: string, since: number): Promise<number> {
  return (await db.value<number>('SELECT count(*) FROM sms_codes WHERE client = ? AND createtime > ?', [
    client,
    since,
  ]))!;
}

/** The newest code of the number for the event; older ones are void once a newer one is sent. */
export async function latestSmsCode(db: Db, mobile: string, event: string): Promise<SmsCodeRow | undefined> {
  // The id decides between codes made in the same second. Used and expired rows are not filtered
  // out: if the newest code is spent, it is returned as such instead of an older one taking its
  // place.
  return await db.get<SmsCodeRow>(
    `SELECT id, code_hash, tries, used, expiretime FROM sms_codes
     WHERE mobile = ? AND event = ? ORDER BY createtime DESC, id DESC LIMIT 1`,
    [mobile, event],
  );
}

/**
 * Adding inside the statement lets parallel tries each count; reading the number and writing it
 * back could lose some.
 */
export async function countSmsTry(db: Db, id: number): Promise<void> {
  await db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', [id]);
}

/** True when this call used the code: two requests racing with one code cannot both win. */
export async function useSmsCode(db: Db, id: number): Promise<boolean> {
  // The `used = 0` condition makes check and change one step. The second of two racing calls
  // changes 0 rows and gets false.
  return (await db.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', [id])) === 1;
}

/**
 * Goes by creation time, not expiry. Deleted rows also vanish from the counts above, so `before`
 * must lie no later than the start of the longest period counted.
 */
export async function dropSmsCodesBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE createtime < ?', [before]);
}

// ---------- provider grants ----------

export interface GrantRow {
  union_id: string;
  nickname: string;
  avatar: string;
  /**
   * `grantByCode` returns used and expired grants as well, so this and `expiretime` are the
   * caller's to check.
   */
  used: number;
  expiretime: number;
}

export async function insertGrant(
  db: Db,
  row: { code_hash: Buffer; provider: string; union_id: string; nickname: string; avatar: string; expiretime: number },
): Promise<void> {
  await db.run(
    'INSERT INTO oauth_grants (code_hash, provider, union_id, nickname, avatar, expiretime) VALUES (?, ?, ?, ?, ?, ?)',
    [row.code_hash, row.provider, row.union_id, row.nickname, row.avatar, row.expiretime],
  );
}

/**
 * A code is found only under the provider it was stored for; the same hash with another provider
 * gives undefined.
 */
export async function grantByCode(db: Db, provider: string, codeHash: Buffer): Promise<GrantRow | undefined> {
  return await db.get<GrantRow>(
    'SELECT union_id, nickname, avatar, used, expiretime FROM oauth_grants WHERE code_hash = ? AND provider = ?',
    [codeHash, provider],
  );
}

/**
 * Claims the grant as `useSmsCode` claims a code: only one of several racing calls gets true. It
 * matches on the hash alone, so the provider has to be checked earlier, through `grantByCode`.
 */
export async function useGrant(db: Db, codeHash: Buffer): Promise<boolean> {
  return (await db.run('UPDATE oauth_grants SET used = 1 WHERE code_hash = ? AND used = 0', [codeHash])) === 1;
}

/**
 * Goes by expiry, unlike the SMS cleanup; a grant that expires exactly at `before` stays.
 */
export async function dropGrantsBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM oauth_grants WHERE expiretime < ?', [before]);
}

// ---------- verification ----------

export interface VerificationRow {
  name: string;
  card_type: string;
  card_masked: string;
  createtime: number;
}

/**
 * Leaves out the encrypted card, so code that only shows the verification never loads it;
 * `cardBlobOf` fetches it.
 */
export async function verificationOf(db: Db, userId: number): Promise<VerificationRow | undefined> {
  return await db.get<VerificationRow>(
    'SELECT name, card_type, card_masked, createtime FROM verifications WHERE user_id = ?',
    [userId],
  );
}

/**
 * The caller supplies both the encrypted and the masked card, and nothing here checks that they
 * belong together.
 */
export async function insertVerification(
  db: Db,
  row: {
    user_id: number;
    name: string;
    card_type: string;
    card_enc: Buffer;
    card_masked: string;
    mobile: string;
    createtime: number;
  },
): Promise<void> {
  await db.run(
    `INSERT INTO verifications (user_id, name, card_type, card_enc, card_masked, mobile, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [row.user_id, row.name, row.card_type, row.card_enc, row.card_masked, row.mobile, row.createtime],
  );
}

/**
 * Returns the bytes as stored, still encrypted, or undefined for a user without a verification.
 */
export async function cardBlobOf(db: Db, userId: number): Promise<Buffer | undefined> {
  return await db.value<Buffer>('SELECT card_enc FROM verifications WHERE user_id = ?', [userId]);
}

// ---------- text pages ----------

export async function textPage(db: Db, categoryId: number): Promise<{ title: string; content: string } | undefined> {
  return await db.get<{ title: string; content: string }>(
    'SELECT title, content FROM text_pages WHERE category_id = ?',
    [categoryId],
  );
}

/**
 * Writing the same category again replaces its title and content instead of failing. ON CONFLICT
 * needs a unique constraint on `category_id`.
 */
export async function putTextPage(db: Db, categoryId: number, title: string, content: string): Promise<void> {
  await db.run(
    `INSERT INTO text_pages (category_id, title, content) VALUES (?, ?, ?)
     ON CONFLICT (category_id) DO UPDATE SET title = excluded.title, content = excluded.content`,
    [categoryId, title, content],
  );
}

// ---------- cancellation ----------

export async function cancelReasons(db: Db): Promise<Array<{ id: number; name: string }>> {
  // The id settles the order of reasons with equal `weigh`, so the list does not shift between
  // calls.
  return await db.all<{ id: number; name: string }>('SELECT id, name FROM cancel_reasons ORDER BY weigh, id');
}

export async function insertCancelReason(db: Db, name: string, weigh: number): Promise<void> {
  await db.run('INSERT INTO cancel_reasons (name, weigh) VALUES (?, ?)', [name, weigh]);
}

export async function cancelReasonExists(db: Db, id: number): Promise<boolean> {
  return (await db.value<number>('SELECT 1 FROM cancel_reasons WHERE id = ?', [id])) === 1;
}

/**
 * Status 0 marks a request as pending; requests with another status are ignored.
 */
export async function pendingCancelRequest(db: Db, userId: number): Promise<number | undefined> {
  return await db.value<number>('SELECT id FROM cancel_requests WHERE user_id = ? AND status = 0', [userId]);
}

/**
 * `cause_id` may be null, for a request that names no listed reason. The status is left to its
 * column default.
 */
export async function insertCancelRequest(
  db: Db,
  row: { user_id: number; cause_id: number | null; reason: string; createtime: number },
): Promise<void> {
  await db.run('INSERT INTO cancel_requests (user_id, cause_id, reason, createtime) VALUES (?, ?, ?, ?)', [
    row.user_id,
    row.cause_id,
    row.reason,
    row.createtime,
  ]);
}

/**
 * Also moves `createtime` to `at`, so the time of the first request is lost. It matches on the id
 * alone, without owner or status, so the id should come from `pendingCancelRequest`.
 */
export async function updateCancelRequest(
  db: Db,
  id: number,
  causeId: number | null,
  reason: string,
  at: number,
): Promise<void> {
  await db.run('UPDATE cancel_requests SET cause_id = ?, reason = ?, createtime = ? WHERE id = ?', [
    causeId,
    reason,
    at,
    id,
  ]);
}

// ---------- addresses ----------

export interface AddressRow {
  id: number;
  name: string;
  sex: number;
  mobile: string;
  region: string;
  region_code: string;
  detail: string;
  tag: string;
  is_default: number;
  updatetime: number;
}

/**
 * Shared by the list and the single read so both return the shape of `AddressRow`; a new field
 * belongs in both places.
 */
const ADDRESS_COLUMNS = 'id, name, sex, mobile, region, region_code, detail, tag, is_default, updatetime';

/**
 * The default address comes first, then the most recently changed. Ending on the id gives rows
 * with equal times a fixed order, without which a row could repeat or go missing between pages.
 */
export async function addressesOf(db: Db, userId: number, limit: number, offset: number): Promise<AddressRow[]> {
  return await db.all<AddressRow>(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ?
     ORDER BY is_default DESC, updatetime DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  );
}

/**
 * Uses the same filter as `addressesOf`, so it is the total for its pages.
 */
export async function addressCount(db: Db, userId: number): Promise<number> {
  return (await db.value<number>('SELECT count(*) FROM addresses WHERE user_id = ?', [userId]))!;
}

/** Only the owner's row: another user's id reads as missing. */
export async function addressOf(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return await db.get<AddressRow>(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`, [
    id,
    userId,
  ]);
}

/**
 * What a caller may set. Owner, id and times are passed separately or filled in by the statements.
 */
export interface AddressFields {
  name: string;
  sex: number;
  mobile: string;
  region: string;
  region_code: string;
  detail: string;
  tag: string;
  is_default: number;
}

/**
 * Both times start at `now`. RETURNING hands back the new id in the same statement, so no second
 * query is needed.
 */
export async function insertAddress(db: Db, userId: number, a: AddressFields, now: number): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO addresses (user_id, name, sex, mobile, region, region_code, detail, tag, is_default, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [userId, a.name, a.sex, a.mobile, a.region, a.region_code, a.detail, a.tag, a.is_default, now, now],
  );
  return id!;
}

/**
 * Replaces every field, so the caller must pass unchanged ones too. False when the id is missing
 * or belongs to another user. The new `updatetime` also moves the address up in `addressesOf`.
 */
export async function updateAddress(
  db: Db,
  userId: number,
  id: number,
  a: AddressFields,
  now: number,
): Promise<boolean> {
  return (
    (await db.run(
      `UPDATE addresses SET name = ?, sex = ?, mobile = ?, region = ?, region_code = ?, detail = ?, tag = ?,
       is_default = ?, updatetime = ? WHERE id = ? AND user_id = ?`,
      [a.name, a.sex, a.mobile, a.region, a.region_code, a.detail, a.tag, a.is_default, now, id, userId],
    )) === 1
  );
}

/**
 * Only clears the flag on the others and does not set it on `exceptId`. Together with the write
 * that sets it, this belongs in one transaction, or a failure between them could leave two
 * defaults or none.
 */
export async function clearDefaultAddress(db: Db, userId: number, exceptId: number): Promise<void> {
  await db.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?', [userId, exceptId]);
}

/**
 * Deleting the default address does not make another one the default.
 */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', [id, userId])) === 1;
}
