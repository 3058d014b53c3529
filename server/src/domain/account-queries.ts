// Every statement of the account area: users' credentials, SMS codes, provider grants,
// verification, cancellation, text pages and addresses.
import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

// ---------- users ----------

export function userIdByMobile(db: Db, mobile: string): number | undefined {
  return stmt<[string], number>(db, 'SELECT id FROM users WHERE mobile = ?').pluck().get(mobile);
}

export function userIdByUnionId(db: Db, unionId: string): number | undefined {
  return stmt<[string], number>(db, 'SELECT id FROM users WHERE wx_unionid = ?').pluck().get(unionId);
}

export function credentialsOf(
  db: Db,
  userId: number,
): { password_hash: string | null; wx_unionid: string | null; mobile_checked_at: number } | undefined {
  return stmt<[number], { password_hash: string | null; wx_unionid: string | null; mobile_checked_at: number }>(
    db,
    'SELECT password_hash, wx_unionid, mobile_checked_at FROM users WHERE id = ?',
  ).get(userId);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

export function setPayPasswordHash(db: Db, userId: number, hash: string): void {
  stmt(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId);
}

export function setUnionId(db: Db, userId: number, unionId: string): void {
  stmt(db, 'UPDATE users SET wx_unionid = ? WHERE id = ?').run(unionId, userId);
}

export function setMobileCheckedAt(db: Db, userId: number, at: number): void {
  stmt(db, 'UPDATE users SET mobile_checked_at = ? WHERE id = ?').run(at, userId);
}

export function setMobile(db: Db, userId: number, mobile: string): void {
  stmt(db, 'UPDATE users SET mobile = ?, mobile_checked_at = 0 WHERE id = ?').run(mobile, userId);
}

export function setProfile(db: Db, userId: number, fields: { username?: string; avatar?: string }): void {
  if (fields.username !== undefined)
    stmt(db, 'UPDATE users SET username = ? WHERE id = ?').run(fields.username, userId);
  if (fields.avatar !== undefined)
    stmt(db, 'UPDATE users SET avatar = ?, head_img = ? WHERE id = ?').run(fields.avatar, fields.avatar, userId);
}

export function setGroup(db: Db, userId: number, groupId: number): void {
  stmt(db, 'UPDATE users SET group_id = ? WHERE id = ?').run(groupId, userId);
}

export function ownsImage(db: Db, userId: number, path: string): boolean {
  return (
    stmt<[string, number], number>(db, 'SELECT 1 FROM images WHERE path = ? AND user_id = ?')
      .pluck()
      .get(path, userId) === 1
  );
}

// ---------- SMS codes ----------

export interface SmsCodeRow {
  id: number;
  code_hash: Buffer;
  tries: number;
  used: number;
  expiretime: number;
}

export function insertSmsCode(
  db: Db,
  row: { mobile: string; event: string; code_hash: Buffer; client: string; createtime: number; expiretime: number },
): void {
  stmt(
    db,
    `INSERT INTO sms_codes (mobile, event, code_hash, client, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(row.mobile, row.event, row.code_hash, row.client, row.createtime, row.expiretime);
}

/** Codes to the number since `since` that nobody has used: a code that was used frees the wait. */
export function unusedCodesSince(db: Db, mobile: string, since: number): number {
  return stmt<[string, number], number>(
    db,
    'SELECT count(*) FROM sms_codes WHERE mobile = ? AND createtime > ? AND used = 0',
  )
    .pluck()
    .get(mobile, since)!;
}

export function codesToMobileSince(db: Db, mobile: string, since: number): number {
  return stmt<[string, number], number>(db, 'SELECT count(*) FROM sms_codes WHERE mobile = ? AND createtime > ?')
    .pluck()
    .get(mobile, since)!;
}

/** Codes one client asked for the number since `since` that were never used. */
export function unusedCodesToMobileFromClientSince(db: Db, mobile: string, client: string, since: number): number {
  return stmt<[string, string, number], number>(
    db,
    'SELECT count(*) FROM sms_codes WHERE mobile = ? AND client = ? AND createtime > ? AND used = 0',
  )
    .pluck()
    .get(mobile, client, since)!;
}

export function codesFromClientSince(db: Db, client: string, since: number): number {
  return stmt<[string, number], number>(db, 'SELECT count(*) FROM sms_codes WHERE client = ? AND createtime > ?')
    .pluck()
    .get(client, since)!;
}

/** The newest code of the number for the event; older ones are void once a newer one is sent. */
export function latestSmsCode(db: Db, mobile: string, event: string): SmsCodeRow | undefined {
  return stmt<[string, string], SmsCodeRow>(
    db,
    `SELECT id, code_hash, tries, used, expiretime FROM sms_codes
     WHERE mobile = ? AND event = ? ORDER BY createtime DESC, id DESC LIMIT 1`,
  ).get(mobile, event);
}

export function countSmsTry(db: Db, id: number): void {
  stmt(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id);
}

/** True when this call used the code: two requests racing with one code cannot both win. */
export function useSmsCode(db: Db, id: number): boolean {
  return stmt(db, 'UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
}

export function dropSmsCodesBefore(db: Db, before: number): void {
  stmt(db, 'DELETE FROM sms_codes WHERE createtime < ?').run(before);
}

// ---------- provider grants ----------

export interface GrantRow {
  union_id: string;
  nickname: string;
  avatar: string;
  used: number;
  expiretime: number;
}

export function insertGrant(
  db: Db,
  row: { code_hash: Buffer; provider: string; union_id: string; nickname: string; avatar: string; expiretime: number },
): void {
  stmt(
    db,
    'INSERT INTO oauth_grants (code_hash, provider, union_id, nickname, avatar, expiretime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.code_hash, row.provider, row.union_id, row.nickname, row.avatar, row.expiretime);
}

export function grantByCode(db: Db, provider: string, codeHash: Buffer): GrantRow | undefined {
  return stmt<[Buffer, string], GrantRow>(
    db,
    'SELECT union_id, nickname, avatar, used, expiretime FROM oauth_grants WHERE code_hash = ? AND provider = ?',
  ).get(codeHash, provider);
}

export function useGrant(db: Db, codeHash: Buffer): boolean {
  return stmt(db, 'UPDATE oauth_grants SET used = 1 WHERE code_hash = ? AND used = 0').run(codeHash).changes === 1;
}

export function dropGrantsBefore(db: Db, before: number): void {
  stmt(db, 'DELETE FROM oauth_grants WHERE expiretime < ?').run(before);
}

// ---------- verification ----------

export interface VerificationRow {
  name: string;
  card_type: string;
  card_masked: string;
  createtime: number;
}

export function verificationOf(db: Db, userId: number): VerificationRow | undefined {
  return stmt<[number], VerificationRow>(
    db,
    'SELECT name, card_type, card_masked, createtime FROM verifications WHERE user_id = ?',
  ).get(userId);
}

export function insertVerification(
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
): void {
  stmt(
    db,
    `INSERT INTO verifications (user_id, name, card_type, card_enc, card_masked, mobile, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.user_id, row.name, row.card_type, row.card_enc, row.card_masked, row.mobile, row.createtime);
}

export function cardBlobOf(db: Db, userId: number): Buffer | undefined {
  return stmt<[number], Buffer>(db, 'SELECT card_enc FROM verifications WHERE user_id = ?').pluck().get(userId);
}

// ---------- text pages ----------

export function textPage(db: Db, categoryId: number): { title: string; content: string } | undefined {
  return stmt<[number], { title: string; content: string }>(
    db,
    'SELECT title, content FROM text_pages WHERE category_id = ?',
  ).get(categoryId);
}

export function putTextPage(db: Db, categoryId: number, title: string, content: string): void {
  stmt(
    db,
    `INSERT INTO text_pages (category_id, title, content) VALUES (?, ?, ?)
     ON CONFLICT (category_id) DO UPDATE SET title = excluded.title, content = excluded.content`,
  ).run(categoryId, title, content);
}

// ---------- cancellation ----------

export function cancelReasons(db: Db): Array<{ id: number; name: string }> {
  return stmt<[], { id: number; name: string }>(db, 'SELECT id, name FROM cancel_reasons ORDER BY weigh, id').all();
}

export function insertCancelReason(db: Db, name: string, weigh: number): void {
  stmt(db, 'INSERT INTO cancel_reasons (name, weigh) VALUES (?, ?)').run(name, weigh);
}

export function cancelReasonExists(db: Db, id: number): boolean {
  return stmt<[number], number>(db, 'SELECT 1 FROM cancel_reasons WHERE id = ?').pluck().get(id) === 1;
}

export function pendingCancelRequest(db: Db, userId: number): number | undefined {
  return stmt<[number], number>(db, 'SELECT id FROM cancel_requests WHERE user_id = ? AND status = 0')
    .pluck()
    .get(userId);
}

export function insertCancelRequest(
  db: Db,
  row: { user_id: number; cause_id: number | null; reason: string; createtime: number },
): void {
  stmt(db, 'INSERT INTO cancel_requests (user_id, cause_id, reason, createtime) VALUES (?, ?, ?, ?)').run(
    row.user_id,
    row.cause_id,
    row.reason,
    row.createtime,
  );
}

export function updateCancelRequest(db: Db, id: number, causeId: number | null, reason: string, at: number): void {
  stmt(db, 'UPDATE cancel_requests SET cause_id = ?, reason = ?, createtime = ? WHERE id = ?').run(
    causeId,
    reason,
    at,
    id,
  );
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

const ADDRESS_COLUMNS = 'id, name, sex, mobile, region, region_code, detail, tag, is_default, updatetime';

export function addressesOf(db: Db, userId: number, limit: number, offset: number): AddressRow[] {
  return stmt<[number, number, number], AddressRow>(
    db,
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ?
     ORDER BY is_default DESC, updatetime DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset);
}

export function addressCount(db: Db, userId: number): number {
  return stmt<[number], number>(db, 'SELECT count(*) FROM addresses WHERE user_id = ?').pluck().get(userId)!;
}

/** Only the owner's row: another user's id reads as missing. */
export function addressOf(db: Db, userId: number, id: number): AddressRow | undefined {
  return stmt<[number, number], AddressRow>(
    db,
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`,
  ).get(id, userId);
}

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

export function insertAddress(db: Db, userId: number, a: AddressFields, now: number): number {
  const info = stmt(
    db,
    `INSERT INTO addresses (user_id, name, sex, mobile, region, region_code, detail, tag, is_default, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, a.name, a.sex, a.mobile, a.region, a.region_code, a.detail, a.tag, a.is_default, now, now);
  return Number(info.lastInsertRowid);
}

export function updateAddress(db: Db, userId: number, id: number, a: AddressFields, now: number): boolean {
  return (
    stmt(
      db,
      `UPDATE addresses SET name = ?, sex = ?, mobile = ?, region = ?, region_code = ?, detail = ?, tag = ?,
       is_default = ?, updatetime = ? WHERE id = ? AND user_id = ?`,
    ).run(a.name, a.sex, a.mobile, a.region, a.region_code, a.detail, a.tag, a.is_default, now, id, userId).changes ===
    1
  );
}

export function clearDefaultAddress(db: Db, userId: number, exceptId: number): void {
  stmt(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?').run(userId, exceptId);
}

export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
}
