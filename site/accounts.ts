import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

import { WindowCounter, clientKey } from './limits';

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
  tooManyCodeTries: '验证码错误次数过多，请明天再试',
  codeTooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再获取`,
  tooManyCodesForPhone: '该手机号今日获取验证码次数已达上限，请明天再试',
  tooManyCodesFromClient: '获取验证码过于频繁，请稍后再试',
  tooManyPasswordTries: '密码错误次数过多，请一分钟后再试',
  tooLong: (field: string) => `参数过长：${field}`,
} as const;

const REFUSED = '400';
const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The longest value the service takes in each field, in characters. */
export const FIELD_LIMITS: Readonly<Record<string, number>> = {
  phone: 20,
  pwd: 64,
  codeyzm: 12,
  province: 32,
  city: 32,
};

export type AccountLimits = {
  /** Codes kept at once; past it the oldest goes. */
  maxCodes: number;
  /**
   * Wrong codes a phone may enter within one phone window, whatever codes it was sent: the last
   * ends its code, and the phone gets no other until the window ends.
   */
  wrongCodesPerPhone: number;
  /** Codes one phone may be sent within one phone window. */
  codesPerPhone: number;
  phoneWindowMs: number;
  /** The least time between two codes to one phone: the app's resend countdown. */
  codeIntervalMs: number;
  /** Codes one client may ask for, for any phones, within one client window. */
  codesPerClient: number;
  clientWindowMs: number;
  /**
   * Wrong passwords for one phone from one client within one window; more are refused unchecked
   * until it ends. Other clients' failures do not count against a client.
   */
  wrongPasswordsPerWindow: number;
  passwordWindowMs: number;
};

const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  maxCodes: 10_000,
  wrongCodesPerPhone: 5,
  codesPerPhone: 10,
  phoneWindowMs: 24 * 60 * 60 * 1000,
  codeIntervalMs: 60 * 1000,
  codesPerClient: 20,
  clientWindowMs: 60 * 60 * 1000,
  wrongPasswordsPerWindow: 10,
  passwordWindowMs: 60 * 1000,
};

type Account = { hid: string; salt: Buffer; hash: Buffer; province?: string; city?: string };
type SentCode = { code: string; sentAt: number };

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}

function refuse(msg: string): Envelope {
  return { code: REFUSED, msg };
}

/** The first account's user id; the demo account is seeded first, so it always has this one. */
const FIRST_HID = 1024;

export type DemoAccount = { phone: string; password: string; hid: string };

/** The seeded demo account: from its settings in `env`, or the defaults. */
export function demoAccount(env: Readonly<Record<string, string | undefined>> = {}): DemoAccount {
  return {
    phone: env.TERVALO_DEMO_PHONE || '13800138000',
    password: env.TERVALO_DEMO_PASSWORD || 'demo1234',
    hid: String(FIRST_HID),
  };
}

export type AccountBookOptions = {
  demoPhone: string;
  demoPassword: string;
  /** Where a sent SMS code goes; the stand-in has no SMS gateway. */
  onCodeSent: (phone: string, code: string) => void;
  onRegistered?: (phone: string, hid: string, province?: string, city?: string) => void;
  now?: () => number;
  limits?: Partial<AccountLimits>;
};

/** Accounts and SMS codes, in memory for the life of the process. */
export class AccountBook {
  private readonly accounts = new Map<string, Account>();
  private readonly codes = new Map<string, SentCode>();
  private nextHid = FIRST_HID;
  private readonly now: () => number;
  private readonly limits: AccountLimits;
  // Per phone: codes of the last code interval, codes and wrong codes of the phone window.
  private readonly recentCodes: WindowCounter;
  private readonly codesPerPhone: WindowCounter;
  private readonly wrongCodes: WindowCounter;
  private readonly codesPerClient: WindowCounter;
  // Per client and phone together.
  private readonly wrongPasswords: WindowCounter;

  constructor(private readonly options: AccountBookOptions) {
    this.now = options.now ?? Date.now;
    this.limits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits };
    const counter = (windowMs: number) => new WindowCounter(windowMs, this.now);
    this.recentCodes = counter(this.limits.codeIntervalMs);
    this.codesPerPhone = counter(this.limits.phoneWindowMs);
    this.wrongCodes = counter(this.limits.phoneWindowMs);
    this.codesPerClient = counter(this.limits.clientWindowMs);
    this.wrongPasswords = counter(this.limits.passwordWindowMs);
    this.add(options.demoPhone, options.demoPassword);
  }

  /** The latest code sent to a phone and still unused and unexpired, if any. */
  lastCode(phone: string): string | undefined {
    return this.liveCode(phone)?.code;
  }

  /** How many codes are held; expired ones count until the next sweep. */
  get heldCodes(): number {
    return this.codes.size;
  }

  /**
   * "apimsg": sends a 6-digit code to a phone that has no account yet, from `client` (the request's
   * address). Only codes sent count against the limits; a refused request counts nothing.
   */
  sendCode(fields: Fields, client: string): Envelope {
    const tooLong = overLimit(fields);
    if (tooLong) return refuse(Refusal.tooLong(tooLong));
    const phone = fields.get('phone');
    if (!phone) return refuse(Refusal.missing('phone'));
    if (this.accounts.has(phone)) return refuse(Refusal.alreadyRegistered);
    if (this.codeTriesUsedUp(phone)) return refuse(Refusal.tooManyCodeTries);
    if (this.recentCodes.count(phone) > 0) {
      return refuse(Refusal.codeTooSoon(this.recentCodes.secondsLeft(phone)));
    }
    if (this.codesPerPhone.count(phone) >= this.limits.codesPerPhone) {
      return refuse(Refusal.tooManyCodesForPhone);
    }
    const from = clientKey(client);
    if (this.codesPerClient.count(from) >= this.limits.codesPerClient) {
      return refuse(Refusal.tooManyCodesFromClient);
    }
    this.recentCodes.add(phone);
    this.codesPerPhone.add(phone);
    this.codesPerClient.add(from);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.keepCode(phone, { code, sentAt: this.now() });
    this.options.onCodeSent(phone, code);
    return { code: 200, msg: '验证码已发送' };
  }

  /** "apilogin": phone and password, from `client`; the reply carries the user id as text. */
  login(fields: Fields, client: string): Envelope {
    const tooLong = overLimit(fields);
    if (tooLong) return refuse(Refusal.tooLong(tooLong));
    const missing = firstMissing(fields, ['phone', 'pwd']);
    if (missing) return refuse(Refusal.missing(missing));
    const phone = fields.get('phone')!;
    const account = this.accounts.get(phone);
    if (!account) return refuse(Refusal.unknownPhone);
    // A client's key holds no space, so no phone text can make one client's pair another's.
    const tries = `${clientKey(client)} ${phone}`;
    if (this.wrongPasswords.count(tries) >= this.limits.wrongPasswordsPerWindow) {
      return refuse(Refusal.tooManyPasswordTries);
    }
    const hash = hashPassword(fields.get('pwd')!, account.salt);
    if (!timingSafeEqual(hash, account.hash)) {
      this.wrongPasswords.add(tries);
      return refuse(Refusal.wrongPassword);
    }
    return { code: '200', msg: '登录成功', hid: account.hid };
  }

  /** "apirsg": a new account for a phone that was sent a code; province and city are optional. */
  register(fields: Fields): Envelope {
    const tooLong = overLimit(fields);
    if (tooLong) return refuse(Refusal.tooLong(tooLong));
    const missing = firstMissing(fields, ['phone', 'codeyzm', 'pwd']);
    if (missing) return refuse(Refusal.missing(missing));
    const phone = fields.get('phone')!;
    if (this.accounts.has(phone)) return refuse(Refusal.alreadyRegistered);
    const held = this.codes.get(phone);
    if (!held) return refuse(Refusal.noCode);
    const sent = this.liveCode(phone);
    if (!sent) return refuse(Refusal.expiredCode);
    if (!sameText(fields.get('codeyzm')!, sent.code)) {
      // Counted for the phone, not the code: a new code does not buy new guesses.
      this.wrongCodes.add(phone);
      if (!this.codeTriesUsedUp(phone)) return refuse(Refusal.wrongCode);
      this.codes.delete(phone);
      return refuse(Refusal.tooManyCodeTries);
    }
    this.codes.delete(phone);
    this.wrongCodes.forget(phone);
    const [province, city] = [fields.get('province'), fields.get('city')];
    const hid = this.add(phone, fields.get('pwd')!, province, city);
    this.options.onRegistered?.(phone, hid, province, city);
    return { code: 200, msg: '注册成功' };
  }

  /** The code held for a phone while it lives; an expired one is forgotten here. */
  private liveCode(phone: string): SentCode | undefined {
    const sent = this.codes.get(phone);
    if (sent && this.now() - sent.sentAt > CODE_LIFETIME_MS) {
      this.codes.delete(phone);
      return undefined;
    }
    return sent;
  }

  /** Holds a new code; a full table first drops expired codes, then the oldest. */
  private keepCode(phone: string, sent: SentCode): void {
    // Re-inserted, so the table stays in order of sending.
    this.codes.delete(phone);
    if (this.codes.size >= this.limits.maxCodes) {
      const now = this.now();
      for (const [held, code] of this.codes) {
        if (now - code.sentAt > CODE_LIFETIME_MS) this.codes.delete(held);
      }
      while (this.codes.size >= this.limits.maxCodes) {
        const oldest = this.codes.keys().next().value;
        if (oldest === undefined) break;
        this.codes.delete(oldest);
      }
    }
    this.codes.set(phone, sent);
  }

  private codeTriesUsedUp(phone: string): boolean {
    return this.wrongCodes.count(phone) >= this.limits.wrongCodesPerPhone;
  }

  private add(phone: string, password: string, province?: string, city?: string): string {
    const salt = randomBytes(16);
    const hid = String(this.nextHid++);
    this.accounts.set(phone, { hid, salt, hash: hashPassword(password, salt), province, city });
    return hid;
  }
}

/** The first field longer than the service takes, if any. */
function overLimit(fields: Fields): string | undefined {
  for (const [name, value] of fields) {
    const limit = FIELD_LIMITS[name];
    if (limit !== undefined && [...value].length > limit) return name;
  }
  return undefined;
}

function firstMissing(fields: Fields, names: readonly string[]): string | undefined {
  return names.find((name) => !fields.get(name));
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
