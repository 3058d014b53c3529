import type { VerificationSummary } from '../../../src/common/wire/index.js';
import { validate } from '../../../src/common/utils/validate.js';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/store.js';
import * as q from './account-queries.js';
import { createUser, issueToken, revokeAllTokens, userById, type UserRow } from './auth.js';
import { maskCardNumber, maskName } from './mask.js';
import { accept, deny, type Decision } from './outcome.js';
import { decrypt, encrypt, hashPassword, type DataKeys } from './secrets.js';
import { consumeCode, PHONE } from './sms.js';
import { nowSeconds } from './time.js';
import { setGroupAfterMembership } from './vip.js';
import { storedPathOf } from './urls.js';

export interface Session {
  user: UserRow;
  token: string;
}

/** Not linked yet: the app then asks for a phone number to bind. */
export const NOT_LINKED = -1;

/** How long a proof of the current number stays good for changing it. */
export const MOBILE_CHECK_SECONDS = 10 * 60;
export const GRANT_SECONDS = 10 * 60;

const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,12}$/;

function defaultName(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/** Logs in by SMS code; the first login of a number creates its account. */
export async function mobileLogin(db: Db, keys: DataKeys, mobile: string, captcha: string): Promise<Decision<Session>> {
  if (!PHONE.test(mobile)) return deny('请正确输入手机号');
  const checked = await consumeCode(db, keys.codes, { mobile, event: 'login', code: captcha });
  if (!checked.ok) return checked;
  const id = await q.userIdByMobile(db, mobile);
  const user =
    id === undefined
      ? await createUser(db, { mobile, username: defaultName(mobile), group_id: 1 })
      : (await userById(db, id))!;
  return accept({ user, token: await issueToken(db, user.id) });
}

/** A number that has an account is told so before a registration code is spent on it. */
export async function canSendRegisterCode(db: Db, mobile: string): Promise<Decision> {
  return (await q.userIdByMobile(db, mobile)) === undefined ? accept(null) : deny('手机号已注册');
}

export async function register(
  db: Db,
  keys: DataKeys,
  mobile: string,
  code: string,
  password: string,
): Promise<Decision<UserRow>> {
  if (!PHONE.test(mobile)) return deny('请输入正确的手机号');
  if (!PASSWORD.test(password)) return deny('请输入字母加数字6-12位密码');
  // Told before the code is used, so the user can go and log in with it.
  if ((await q.userIdByMobile(db, mobile)) !== undefined) return deny('手机号已注册');
  const checked = await consumeCode(db, keys.codes, { mobile, event: 'register', code });
  if (!checked.ok) return checked;
  const hash = hashPassword(password);
  return accept(
    await db.transaction(async (tx) => {
      const user = await createUser(tx, { mobile, username: defaultName(mobile), group_id: 1 });
      await q.setPasswordHash(tx, user.id, hash);
      return user;
    }),
  );
}

// ---------- WeChat ----------

function grantHash(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

/** What the provider vouched for: kept by the server, so the app cannot claim another identity. */
export async function createGrant(
  db: Db,
  profile: { unionId: string; nickname: string; avatar: string },
  now = nowSeconds(),
): Promise<string> {
  const code = randomBytes(24).toString('base64url');
  await q.dropGrantsBefore(db, now);
  await q.insertGrant(db, {
    code_hash: grantHash(code),
    provider: 'weixin',
    union_id: profile.unionId,
    nickname: profile.nickname,
    avatar: profile.avatar,
    expiretime: now + GRANT_SECONDS,
  });
  return code;
}

async function liveGrant(db: Db, unionId: string, code: string, now: number): Promise<Decision<q.GrantRow>> {
  const grant = code ? await q.grantByCode(db, 'weixin', grantHash(code)) : undefined;
  if (!grant || grant.used || grant.expiretime <= now || grant.union_id !== unionId)
    return deny('微信授权已失效，请重新授权');
  return accept(grant);
}

/** -1 (NOT_LINKED) when no account carries this identity; the grant then stays for the binding. */
export async function thirdLogin(
  db: Db,
  input: { type: string; unionId: string; grantCode: string; now?: number },
): Promise<Decision<Session>> {
  const now = input.now ?? nowSeconds();
  if (input.type !== 'weixin') return deny('不支持的登录方式');
  const grant = await liveGrant(db, input.unionId, input.grantCode, now);
  if (!grant.ok) return grant;
  const id = await q.userIdByUnionId(db, input.unionId);
  if (id === undefined) return deny('请先绑定手机号', NOT_LINKED);
  if (!(await q.useGrant(db, grantHash(input.grantCode)))) return deny('微信授权已失效，请重新授权');
  return accept({ user: (await userById(db, id))!, token: await issueToken(db, id) });
}

/** Links the WeChat identity to the account of the number the user just proved, creating it if needed. */
export async function bindThird(
  db: Db,
  keys: DataKeys,
  input: { mobile: string; captcha: string; unionId: string; grantCode: string; now?: number },
): Promise<Decision<Session>> {
  const now = input.now ?? nowSeconds();
  const { mobile } = input;
  if (!PHONE.test(mobile)) return deny('请输入正确的手机号');
  const grant = await liveGrant(db, input.unionId, input.grantCode, now);
  if (!grant.ok) return grant;
  const linked = await q.userIdByUnionId(db, input.unionId);
  const existing = await q.userIdByMobile(db, mobile);
  if (linked !== undefined && linked !== existing) return deny('该微信已绑定其他手机号');
  if (existing !== undefined) {
    const other = (await q.credentialsOf(db, existing))?.wx_unionid;
    if (other && other !== input.unionId) return deny('该手机号已绑定其他微信');
  }
  const checked = await consumeCode(db, keys.codes, { mobile, event: 'register', code: input.captcha });
  if (!checked.ok) return checked;
  return await db.transaction(async (tx): Promise<Decision<Session>> => {
    if (!(await q.useGrant(tx, grantHash(input.grantCode)))) return deny('微信授权已失效，请重新授权');
    const id =
      existing ??
      (
        await createUser(tx, {
          mobile,
          username: grant.value.nickname || defaultName(mobile),
          avatar: grant.value.avatar,
          head_img: grant.value.avatar,
          group_id: 1,
        })
      ).id;
    await q.setUnionId(tx, id, input.unionId);
    return accept({ user: (await userById(tx, id))!, token: await issueToken(tx, id) });
  });
}

// ---------- the bound number ----------

/** Uses a code; when it proves the logged-in user's own number, the number may be changed for a while. */
export async function checkMobile(
  db: Db,
  keys: DataKeys,
  input: { mobile: string; event: string; captcha: string; user: UserRow | null; now?: number },
): Promise<Decision> {
  const now = input.now ?? nowSeconds();
  if (input.event !== 'login' && input.event !== 'register' && input.event !== 'changemobile')
    return deny('验证码错误');
  if (!PHONE.test(input.mobile)) return deny('请填写正确手机号码');
  const checked = await consumeCode(db, keys.codes, { mobile: input.mobile, event: input.event, code: input.captcha });
  if (!checked.ok) return checked;
  if (input.user && input.user.mobile === input.mobile) await q.setMobileCheckedAt(db, input.user.id, now);
  return accept(null);
}

/** Refuses a number in use; the change ends every session of the user. */
export async function changeMobile(
  db: Db,
  keys: DataKeys,
  user: UserRow,
  input: { mobile: string; captcha: string; now?: number },
): Promise<Decision> {
  const now = input.now ?? nowSeconds();
  const { mobile } = input;
  if (!PHONE.test(mobile)) return deny('请填写正确手机号码');
  if (mobile === user.mobile) return deny('新手机号不能与原手机号相同');
  if ((await q.userIdByMobile(db, mobile)) !== undefined) return deny('该手机号已被其他账号使用');
  const checkedAt = (await q.credentialsOf(db, user.id))?.mobile_checked_at ?? 0;
  if (now - checkedAt > MOBILE_CHECK_SECONDS) return deny('请先验证原手机号');
  const checked = await consumeCode(db, keys.codes, { mobile, event: 'changemobile', code: input.captcha });
  if (!checked.ok) return checked;
  await db.transaction(async (tx) => {
    await q.setMobile(tx, user.id, mobile);
    await revokeAllTokens(tx, user.id);
  });
  return accept(null);
}

/** Who may ask for a code to move an account to `mobile`: a logged-in user, to a number nobody uses. */
export async function canSendChangeCode(db: Db, user: UserRow | null, mobile: string): Promise<Decision> {
  if (!user) return deny('请先登录', -201);
  if (mobile === user.mobile) return deny('新手机号不能与原手机号相同');
  if ((await q.userIdByMobile(db, mobile)) !== undefined) return deny('该手机号已被其他账号使用');
  return accept(null);
}

/**
 * A new login or payment password, allowed only within a while after the user proved the bound
 * number by SMS; the proof is used up by the change.
 */
export async function setPassword(
  db: Db,
  user: UserRow,
  input: { kind: 'login' | 'pay'; password: string; now?: number },
): Promise<Decision> {
  const now = input.now ?? nowSeconds();
  if (input.kind === 'login' && !PASSWORD.test(input.password)) return deny('请输入字母加数字6-12位密码');
  if (input.kind === 'pay' && !/^\d{6}$/.test(input.password)) return deny('支付密码为6位数字');
  const checkedAt = (await q.credentialsOf(db, user.id))?.mobile_checked_at ?? 0;
  if (now - checkedAt > MOBILE_CHECK_SECONDS) return deny('请先验证手机号');
  const hash = hashPassword(input.password);
  await db.transaction(async (tx) => {
    if (input.kind === 'login') await q.setPasswordHash(tx, user.id, hash);
    else await q.setPayPasswordHash(tx, user.id, hash);
    await q.setMobileCheckedAt(tx, user.id, 0);
  });
  return accept(null);
}

// ---------- profile ----------

export const CARD_TYPES = ['身份证', '驾驶证', '护照'] as const;

function cardValid(cardType: string, card: string): boolean {
  // A mainland driving licence carries the holder's identity number; the rule is the app's own validator's.
  if (cardType === '身份证' || cardType === '驾驶证') return validate(card, 'idcard');
  return /^[A-Za-z0-9]{5,18}$/.test(card);
}

export interface VerificationInput {
  name: string;
  card_type: string;
  user_mobile: string;
  user_card: string;
  now?: number;
}

/** Stores the identity (the number encrypted) and lifts the user out of group 1. */
export async function verifyIdentity(
  db: Db,
  keys: DataKeys,
  user: UserRow,
  input: VerificationInput,
): Promise<Decision> {
  const name = input.name.trim();
  const card = input.user_card.trim().toUpperCase();
  if (name === '') return deny('请输入姓名');
  if ([...name].length > 30 || /[\u0000-\u001f<>]/.test(name)) return deny('姓名格式不正确');
  if (!(CARD_TYPES as readonly string[]).includes(input.card_type)) return deny('请选择证件类型');
  if (card === '') return deny('请输入证件号码');
  if (!cardValid(input.card_type, card)) return deny('证件号码格式不正确');
  if (!PHONE.test(input.user_mobile)) return deny('请输入正确的手机号码');
  if (await q.verificationOf(db, user.id)) return deny('您已完成实名认证');
  await db.transaction(async (tx) => {
    await q.insertVerification(tx, {
      user_id: user.id,
      name,
      card_type: input.card_type,
      card_enc: encrypt(keys.identity, card),
      card_masked: maskCardNumber(card),
      mobile: input.user_mobile,
      createtime: input.now ?? nowSeconds(),
    });
    // A member stays a member; everybody else becomes a verified user.
    if (user.group_id !== 3) await q.setGroup(tx, user.id, 2);
    // A member who verifies stays verified once the membership runs out.
    else await setGroupAfterMembership(tx, user.id, 2);
  });
  return accept(null);
}

/** The stored number in full, for the operators' review tools; never for an answer. */
export async function revealCardNumber(db: Db, keys: DataKeys, userId: number): Promise<string | undefined> {
  const blob = await q.cardBlobOf(db, userId);
  return blob ? decrypt(keys.identity, blob) : undefined;
}

/** What answers may say about a user's verification. */
export async function verificationSummary(db: Db, userId: number): Promise<VerificationSummary> {
  const v = await q.verificationOf(db, userId);
  return v
    ? { is_auth: 1, auth_name: maskName(v.name), auth_card_type: v.card_type, auth_card: v.card_masked }
    : { is_auth: 0, auth_name: '', auth_card_type: '', auth_card: '' };
}

const NAME_MAX = 16;

/** A nickname as a user may choose it, here or at a provider that hands it to us. */
export function checkNickname(raw: string): Decision<string> {
  const name = raw.trim();
  if (name === '') return deny('昵称不能为空');
  if ([...name].length > NAME_MAX) return deny(`昵称最多${NAME_MAX}个字`);
  if (/[\u0000-\u001f<>]/.test(name)) return deny('昵称含有不支持的字符');
  return accept(name);
}

/**
 * The profile fields a user changes: the nickname, and the avatar, which must be a picture this
 * user uploaded (a stranger's address or picture is refused).
 */
export async function updateProfile(
  db: Db,
  user: UserRow,
  input: { username?: string; avatar?: string },
): Promise<Decision<UserRow>> {
  const fields: { username?: string; avatar?: string } = {};
  if (input.username !== undefined) {
    const name = checkNickname(input.username);
    if (!name.ok) return name;
    fields.username = name.value;
  }
  if (input.avatar !== undefined) {
    const path = uploadPath(input.avatar);
    if (!path || !(await q.ownsImage(db, user.id, path))) return deny('头像图片无效，请重新上传');
    fields.avatar = path;
  }
  if (fields.username === undefined && fields.avatar === undefined) return deny('没有要修改的内容');
  await q.setProfile(db, user.id, fields);
  return accept((await userById(db, user.id))!);
}

/** "/upload/…" from a stored path or from the full address the upload answered with. */
function uploadPath(address: string): string | null {
  const path = storedPathOf(address);
  if (path === null) return null;
  return /^\/upload\/[A-Za-z0-9/_.-]+$/.test(path) && !path.includes('..') ? path : null;
}
