import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

/** The service's reply envelope; "code" reads 200 exactly on success. */
export type Envelope = { code: number | string; msg: string; hid?: string };

export type Fields = ReadonlyMap<string, string>;

/** Refusal texts as the site words them. */
export const Refusal = {
  missing: (field: string) => `缺少参数：${field}`,
  unknownPhone: '该手机号未注册',
  wrongPassword: '密码错误',
  alreadyRegistered: '该手机号已注册',
  noCode: '请先获取验证码',
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
} as const;

const REFUSED = '400';
const CODE_LIFETIME_MS = 10 * 60 * 1000;

type Account = { hid: string; salt: Buffer; hash: Buffer; province?: string; city?: string };
type SentCode = { code: string; sentAt: number };

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}

function refuse(msg: string): Envelope {
  return { code: REFUSED, msg };
}

export type AccountBookOptions = {
  demoPhone: string;
  demoPassword: string;
  /** Where a sent SMS code goes; the stand-in has no SMS gateway. */
  onCodeSent: (phone: string, code: string) => void;
  onRegistered?: (phone: string, hid: string, province?: string, city?: string) => void;
  now?: () => number;
};

/** Accounts and SMS codes, in memory for the life of the process. */
export class AccountBook {
  private readonly accounts = new Map<string, Account>();
  private readonly codes = new Map<string, SentCode>();
  private nextHid = 1024;
  private readonly now: () => number;

  constructor(private readonly options: AccountBookOptions) {
    this.now = options.now ?? Date.now;
    this.add(options.demoPhone, options.demoPassword);
  }

  /** The latest code sent to a phone and still unused, if any. */
  lastCode(phone: string): string | undefined {
    return this.codes.get(phone)?.code;
  }

  /** "apimsg": sends a 6-digit code to a phone that has no account yet. */
  sendCode(fields: Fields): Envelope {
    const phone = fields.get('phone');
    if (!phone) return refuse(Refusal.missing('phone'));
    if (this.accounts.has(phone)) return refuse(Refusal.alreadyRegistered);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, sentAt: this.now() });
    this.options.onCodeSent(phone, code);
    return { code: 200, msg: '验证码已发送' };
  }

  /** "apilogin": phone and password; the reply carries the user id as text. */
  login(fields: Fields): Envelope {
    const missing = firstMissing(fields, ['phone', 'pwd']);
    if (missing) return refuse(Refusal.missing(missing));
    const account = this.accounts.get(fields.get('phone')!);
    if (!account) return refuse(Refusal.unknownPhone);
    const hash = hashPassword(fields.get('pwd')!, account.salt);
    if (!timingSafeEqual(hash, account.hash)) return refuse(Refusal.wrongPassword);
    return { code: '200', msg: '登录成功', hid: account.hid };
  }

  /** "apirsg": a new account for a phone that was sent a code; province and city are optional. */
  register(fields: Fields): Envelope {
    const missing = firstMissing(fields, ['phone', 'codeyzm', 'pwd']);
    if (missing) return refuse(Refusal.missing(missing));
    const phone = fields.get('phone')!;
    if (this.accounts.has(phone)) return refuse(Refusal.alreadyRegistered);
    const sent = this.codes.get(phone);
    if (!sent) return refuse(Refusal.noCode);
    if (this.now() - sent.sentAt > CODE_LIFETIME_MS) return refuse(Refusal.expiredCode);
    if (!sameText(fields.get('codeyzm')!, sent.code)) return refuse(Refusal.wrongCode);
    this.codes.delete(phone);
    const [province, city] = [fields.get('province'), fields.get('city')];
    const hid = this.add(phone, fields.get('pwd')!, province, city);
    this.options.onRegistered?.(phone, hid, province, city);
    return { code: 200, msg: '注册成功' };
  }

  private add(phone: string, password: string, province?: string, city?: string): string {
    const salt = randomBytes(16);
    const hid = String(this.nextHid++);
    this.accounts.set(phone, { hid, salt, hash: hashPassword(password, salt), province, city });
    return hid;
  }
}

function firstMissing(fields: Fields, names: readonly string[]): string | undefined {
  return names.find((name) => !fields.get(name));
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
