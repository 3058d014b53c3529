/*
 * Writes the legal pages and cancellation reasons into the database through the account queries.
 * The pages are put on each call, while the reasons go in only when none are stored, so a second
 * call does not add them again.
 */
import * as q from '../domain/account-queries.js';
import type { Db } from './store.js';

/**
 * Wraps each line in its own paragraph and joins them without separators. Text goes in unescaped,
 * so a literal < or & must be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/** The legal texts by number, and the reasons offered when an account is cancelled. */
export const TEXT_PAGES: ReadonlyArray<readonly [number, string, string]> = [
  [
    142,
    '用户协议',
    `<h3>用户协议</h3>${p(
      '欢迎使用本平台。在注册、登录和使用本平台的服务之前，请您仔细阅读本协议。您点击同意或使用服务，即表示您已阅读并同意本协议的全部内容。',
      '一、账号。您应使用本人的手机号码注册账号，并妥善保管账号和验证码，不得将账号转让或出借给他人使用。',
      '二、信息发布。您发布的设备出租、求租、工程、招聘和维修信息应当真实、合法，不得含有虚假、违法或侵犯他人权益的内容。',
      '三、费用。发布信息和查看联系方式可能需要支付费用，具体金额以页面展示为准；会员在有效期内按会员权益使用。',
      '四、违规处理。对违反本协议的信息，平台有权删除，并视情节暂停或终止账号的使用。',
      '五、协议变更。平台可能适时修订本协议，修订后的协议将在页面公布，继续使用服务即视为接受修订内容。',
    )}`,
  ],
  [
    143,
    '隐私政策',
    `<h3>隐私政策</h3>${p(
      '我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。',
      '一、我们收集的信息：注册和登录时的手机号码；实名认证时的姓名和证件信息；您发布的信息和上传的图片；使用服务时的浏览记录。',
      '二、信息的使用：用于提供登录、发布、查看联系方式、支付等服务，以及保障账号和交易安全。',
      '三、信息的保护：证件号码加密存储，任何页面和接口都不会完整展示；我们采取合理的安全措施防止信息泄露。',
      '四、您的权利：您可以查询、更正您的个人信息，也可以申请注销账号。账号注销后，我们将依法删除或匿名化处理您的个人信息。',
    )}`,
  ],
  [
    144,
    '用户服务协议',
    `<h3>用户服务协议</h3>${p(
      '实名认证是发布信息的前提。您提交的姓名、证件类型、证件号码和手机号码应真实有效，并属于您本人。',
      '您的证件信息仅用于核实身份，平台加密保存，不会向其他用户展示。',
      '提供虚假身份信息的，平台有权撤销认证并限制账号的使用。',
    )}`,
  ],
];

export const CANCEL_REASONS: readonly string[] = ['不想使用了', '换了新的手机号', '担心隐私泄露', '其他原因'];

export async function seedAccounts(db: Db): Promise<void> {
  for (const [id, title, content] of TEXT_PAGES) await q.putTextPage(db, id, title, content);
  if ((await q.cancelReasons(db)).length === 0) {
    // The array index is passed along with the name: 不想使用了 gets 0 and 其他原因 gets 3.
    for (const [i, name] of CANCEL_REASONS.entries()) await q.insertCancelReason(db, name, i);
  }
}
