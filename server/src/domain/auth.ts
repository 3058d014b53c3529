import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/store.js';
import { ChangeCache, changeCount } from '../db/statements.js';
import type { PublicUser } from '../../../src/common/wire/index.js';
import { nowSeconds } from './time.js';
import { fullUrl } from './urls.js';

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600;

/** The user number of the user of id 1 is one more than this. */
const USER_NUMBER_BASE = 100_000;

export interface UserRow {
  id: number;
  user_id: string;
  username: string;
  mobile: string | null;
  avatar: string;
  head_img: string;
  group_id: number;
  score: number;
  createtime: number;
}

export interface NewUser {
  mobile?: string | null;
  username?: string;
  avatar?: string;
  head_img?: string;
  group_id?: number;
  score?: number;
}

// A membership that has run out reads as the group the user had before it, wherever a user is read.
const USER_COLUMNS = `u.id, u.user_id, u.username, u.mobile, u.avatar, u.head_img,
  CASE WHEN u.group_id = 3 AND u.vip_endtime <> 0 AND u.vip_endtime <= unixepoch() THEN u.vip_base_group
    ELSE u.group_id END AS group_id,
  u.score, u.createtime`;

export async function createUser(db: Db, input: NewUser, now = nowSeconds()): Promise<UserRow> {
  // The number shown after "ID:" follows the row id, so it is short, unique and never reused. It
  // is written from the id the insert got, never from a count read beforehand, which two servers
  // adding users at once would both read alike; meanwhile a random stand-in holds its place.
  return await db.transaction(async (tx) => {
    const id = (await tx.value<number>(
      `INSERT INTO users (user_id, username, mobile, avatar, head_img, group_id, score, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        `new-${randomBytes(12).toString('hex')}`,
        input.username ?? '',
        input.mobile ?? null,
        input.avatar ?? '',
        input.head_img ?? '',
        input.group_id ?? 1,
        input.score ?? 5,
        now,
      ],
    ))!;
    await tx.run(`UPDATE users SET user_id = CAST(${USER_NUMBER_BASE} + id AS TEXT) WHERE id = ?`, [id]);
    return (await userById(tx, id))!;
  });
}

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`, [id]);
}

function hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** A fresh random token for the user; only its hash is kept, so a copy of the database logs nobody in. */
export async function issueToken(
  db: Db,
  userId: number,
  options: { now?: number; ttlSeconds?: number } = {},
): Promise<string> {
  const now = options.now ?? nowSeconds();
  const token = randomBytes(32).toString('hex');
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM tokens WHERE user_id = ? AND expiretime <= ?', [userId, now]);
    await tx.run('INSERT INTO tokens (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      userId,
      now,
      now + (options.ttlSeconds ?? TOKEN_TTL_SECONDS),
    ]);
  });
  return token;
}

export async function createUserWithToken(db: Db, input: NewUser): Promise<{ user: UserRow; token: string }> {
  const user = await createUser(db, input);
  return { user, token: await issueToken(db, user.id) };
}

interface Login {
  user: UserRow;
  /** Unix seconds: the token's end, or sooner the end of a membership, which changes the group. */
  until: number;
}

const logins = new ChangeCache<Login>(4 << 20, () => 600);

/**
 * The user a token belongs to, while it has not expired. Asked on every request that carries a
 * token, so a lookup is kept until a token or a user changes (the 'logins' counter) or it runs out.
 */
export async function userByToken(
  db: Db,
  token: unknown,
  now = nowSeconds(),
  /** The 'logins' counter, where the caller has just read it with the others. */
  counter?: number,
): Promise<UserRow | undefined> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) return undefined;
  const key = String(counter ?? (await changeCount(db, 'logins')));
  const held = logins.get(db, key, token);
  // Past `until` the token may be over or only the membership: the database says which.
  if (held && held.until > now) return held.user;
  const row = await db.get<UserRow & { t_until: number; vip_until: number }>(
    `SELECT ${USER_COLUMNS}, t.expiretime AS t_until,
       CASE WHEN u.group_id = 3 AND u.vip_endtime > unixepoch() THEN u.vip_endtime ELSE 0 END AS vip_until
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expiretime > ?`,
    [hashToken(token), now],
  );
  if (!row) return undefined;
  const { t_until, vip_until, ...rest } = row;
  // Shared by every request of the login until it changes: nobody may write to it.
  const user = Object.freeze(rest);
  logins.set(db, key, token, { user, until: vip_until > 0 ? Math.min(t_until, vip_until) : t_until });
  return user;
}

/** What the app may keep of a user: nothing that would let someone else act as them. */
export function publicUser(user: UserRow, origin: string): PublicUser {
  return {
    id: user.id,
    user_id: user.user_id,
    username: user.username,
    avatar: fullUrl(origin, user.avatar),
    head_img: fullUrl(origin, user.head_img),
    mobile: user.mobile ?? '',
    group_id: user.group_id,
    score: user.score,
  };
}

/** Ends one session: the token stops working at once; the user's other sessions go on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', [hashToken(token)]);
}

/** Ends every session of the user, as a change of the login number must. */
export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
}
