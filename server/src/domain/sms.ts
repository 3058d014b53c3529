import { randomInt } from 'node:crypto';
import type { Db } from '../db/store.js';
import * as q from './account-queries.js';
import { maskMobile } from './mask.js';
import { accept, deny, type Decision } from './outcome.js';
import { keyedHash, sameBytes } from './secrets.js';
import { nowSeconds } from './time.js';

export const SMS_EVENTS = ['login', 'register', 'changemobile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const SMS_RULES = Object.freeze({
  /** A code is good for five minutes. */
  ttlSeconds: 300,
  /** A number gets no second code within a minute while the first is unused. */
  gapSeconds: 60,
  /** Ten codes of five tries: at most 50 guesses at a number a day, from everyone together. */
  perNumberPerDay: 10,
  /**
   * Of those, the codes one client may leave unused: a stranger asking for someone's number can
   * spend only this share of its day, never all of it, while the owner, who uses the codes that
   * reach the phone, is not held back by the ones used.
   */
  perNumberPerClientPerDay: 3,
  perClientPerHour: 60,
  /** The fifth wrong try voids the code. */
  maxTries: 5,
});

/** Delivers a code. A real gateway stands behind it in production. */
export interface SmsSender {
  send(message: { mobile: string; event: SmsEvent; code: string }): void | Promise<void>;
}

/** The development sender: the code goes to the server log, where the developer reads it. */
export function logSender(log: { info(obj: object, msg: string): void }): SmsSender {
  return {
    send({ mobile, event, code }) {
      log.info({ mobile: maskMobile(mobile), event }, `SMS code ${code} (development sender)`);
    },
  };
}

export const PHONE = /^1\d{10}$/;

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value);
}

function codeHash(key: Buffer, mobile: string, event: string, code: string): Buffer {
  return keyedHash(key, mobile, event, code);
}

export interface IssueInput {
  mobile: string;
  event: SmsEvent;
  /** Who asked (the client address), for the per-client limit. */
  client: string;
  /** A fixed code for demos and tests; a random one otherwise. */
  fixedCode?: string;
  now?: number;
}

/** Makes and stores a new code (hashed) and returns it for the sender; never for the answer. */
export async function issueCode(db: Db, key: Buffer, input: IssueInput): Promise<Decision<{ code: string }>> {
  const now = input.now ?? nowSeconds();
  const { mobile, event, client } = input;
  if (!PHONE.test(mobile)) return deny('请正确输入手机号');
  if ((await q.unusedCodesSince(db, mobile, now - SMS_RULES.gapSeconds)) > 0) return deny('发送太频繁，请60秒后再试');
  const day = now - 24 * 3600;
  if (
    (await q.unusedCodesToMobileFromClientSince(db, mobile, client, day)) >= SMS_RULES.perNumberPerClientPerDay ||
    (await q.codesToMobileSince(db, mobile, day)) >= SMS_RULES.perNumberPerDay
  )
    return deny('该手机号今日获取验证码次数已达上限');
  // The per-address limit guards strangers' phones and the gateway bill; a fixed code sends nothing.
  if (
    input.fixedCode === undefined &&
    (await q.codesFromClientSince(db, client, now - 3600)) >= SMS_RULES.perClientPerHour
  )
    return deny('获取验证码过于频繁，请稍后再试');
  const code = input.fixedCode ?? String(randomInt(0, 10000)).padStart(4, '0');
  await db.transaction(async (tx) => {
    await q.dropSmsCodesBefore(tx, now - 2 * 24 * 3600);
    await q.insertSmsCode(tx, {
      mobile,
      event,
      code_hash: codeHash(key, mobile, event, code),
      client,
      createtime: now,
      expiretime: now + SMS_RULES.ttlSeconds,
    });
  });
  return accept({ code });
}

/**
 * Uses up the newest code of the number for the event when `code` matches it. A wrong code counts
 * a try; the fifth wrong try voids it, and every later try is told to ask for a new one.
 */
export async function consumeCode(
  db: Db,
  key: Buffer,
  input: { mobile: string; event: SmsEvent; code: string; now?: number },
): Promise<Decision> {
  const now = input.now ?? nowSeconds();
  const { mobile, event } = input;
  const code = input.code.trim();
  if (code === '') return deny('验证码不能为空');
  const row = await q.latestSmsCode(db, mobile, event);
  if (!row || row.used) return deny('请先获取验证码');
  if (row.expiretime <= now) return deny('验证码已过期，请重新获取');
  if (row.tries >= SMS_RULES.maxTries) return deny('验证码错误次数过多，请重新获取');
  if (!/^\d{4}$/.test(code) || !sameBytes(codeHash(key, mobile, event, code), row.code_hash)) {
    await q.countSmsTry(db, row.id);
    const left = SMS_RULES.maxTries - row.tries - 1;
    return deny(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  if (!(await q.useSmsCode(db, row.id))) return deny('请先获取验证码');
  return accept(null);
}
