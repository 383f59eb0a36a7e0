import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

import { WindowCounter, clientKey } from './limits';
import { mobileNumber } from './phone';

/** The service's reply envelope; "code" reads 200 exactly on success. */
export type Envelope = { code: number | string; msg: string; hid?: string };

export type Fields = ReadonlyMap<string, string>;

/** Refusal texts as the site words them. */
export const Refusal = {
  missing: (field: string) => `缺少参数：${field}`,
  notMobile: '请输入正确的中国大陆手机号码',
  unknownPhone: '该手机号未注册',
  wrongPassword: '密码错误',
  alreadyRegistered: '该手机号已注册',
  noCode: '请先获取验证码',
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
  tooManyCodeTries: '验证码错误次数过多，请重新获取',
  codeTooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再获取`,
  tooManyCodesForPhone: (hours: number) =>
    `该手机号24小时内获取验证码次数已达上限，请${hours}小时后再试`,
  tooManyCodesFromClient: '获取验证码过于频繁，请稍后再试',
  tooManyPasswordTries: '密码错误次数过多，请一分钟后再试',
  tooManyLookups: '操作过于频繁，请稍后再试',
  codesFull: '验证码发送繁忙，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  accountsFull: '注册人数已满，暂停注册新账户',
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
  /** Codes held at once. A live code is never dropped: past it, new codes are refused. */
  maxCodes: number;
  /** Wrong guesses one code takes; the last ends it, and the phone needs a new one. */
  wrongGuessesPerCode: number;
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
  /**
   * Answers that tell one client whether a phone has an account (unregistered, registered, wrong
   * password) within one lookup window; past it the client is refused before anything is looked up.
   */
  lookupsPerClient: number;
  lookupWindowMs: number;
  /** Keys each counter above holds at once; past it, requests that need a new one are refused. */
  maxCounted: number;
  /** Accounts held, the demo's included; past it, no new one is made. */
  maxAccounts: number;
};

const HOUR_MS = 60 * 60 * 1000;

const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  maxCodes: 10_000,
  wrongGuessesPerCode: 5,
  codesPerPhone: 10,
  phoneWindowMs: 24 * HOUR_MS,
  codeIntervalMs: 60 * 1000,
  codesPerClient: 20,
  clientWindowMs: HOUR_MS,
  wrongPasswordsPerWindow: 10,
  passwordWindowMs: 60 * 1000,
  lookupsPerClient: 30,
  lookupWindowMs: HOUR_MS,
  maxCounted: 100_000,
  maxAccounts: 100_000,
};

type Account = { hid: string; salt: Buffer; hash: Buffer; province?: string; city?: string };
type SentCode = { code: string; sentAt: number; wrongGuesses: number };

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
  /** A mainland mobile number, written in any of the ways the service takes. */
  demoPhone: string;
  demoPassword: string;
  /** Where a sent SMS code goes (the phone as its 11 digits); the stand-in has no SMS gateway. */
  onCodeSent: (phone: string, code: string) => void;
  onRegistered?: (phone: string, hid: string, province?: string, city?: string) => void;
  now?: () => number;
  limits?: Partial<AccountLimits>;
};

/**
 * Accounts and SMS codes, in memory for the life of the process. A phone is its 11 digits however
 * the request writes it, and every table has a ceiling.
 */
export class AccountBook {
  private readonly accounts = new Map<string, Account>();
  // In order of sending, which is also the order of expiry: all codes live equally long.
  private readonly codes = new Map<string, SentCode>();
  private nextHid = FIRST_HID;
  private readonly now: () => number;
  private readonly limits: AccountLimits;
  // Per phone: codes of the last code interval and of the phone window.
  private readonly recentCodes: WindowCounter;
  private readonly codesPerPhone: WindowCounter;
  // Per client.
  private readonly codesPerClient: WindowCounter;
  private readonly lookups: WindowCounter;
  // Per client and phone together.
  private readonly wrongPasswords: WindowCounter;

  constructor(private readonly options: AccountBookOptions) {
    this.now = options.now ?? Date.now;
    this.limits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits };
    const counter = (windowMs: number) =>
      new WindowCounter(windowMs, this.now, this.limits.maxCounted);
    this.recentCodes = counter(this.limits.codeIntervalMs);
    this.codesPerPhone = counter(this.limits.phoneWindowMs);
    this.codesPerClient = counter(this.limits.clientWindowMs);
    this.lookups = counter(this.limits.lookupWindowMs);
    this.wrongPasswords = counter(this.limits.passwordWindowMs);
    const demoPhone = mobileNumber(options.demoPhone);
    if (!demoPhone) throw new Error(`the demo phone ${options.demoPhone} is no mobile number`);
    this.add(demoPhone, options.demoPassword);
  }

  /** The latest code sent to a phone (written any way) and still live, if any. */
  lastCode(phone: string): string | undefined {
    const held = mobileNumber(phone);
    return held === undefined ? undefined : this.liveCode(held)?.code;
  }

  /** How many codes are held; expired ones count until the next sweep. */
  get heldCodes(): number {
    return this.codes.size;
  }

  /**
   * "apimsg": sends a 6-digit code to a phone that has no account yet, from `client` (the request's
   * address). Codes sent count against the limits, and so does a reply that the phone is taken;
   * no other refusal counts. Every refusal that does not depend on the phone's account comes
   * before the account is looked up, so it tells nothing of it.
   */
  sendCode(fields: Fields, client: string): Envelope {
    const phone = this.phoneOf(fields, ['phone']);
    if (typeof phone !== 'string') return phone;
    const from = clientKey(client);
    if (this.lookedUpEnough(from)) return refuse(Refusal.tooManyLookups);
    if (this.codesPerClient.count(from) >= this.limits.codesPerClient) {
      return refuse(Refusal.tooManyCodesFromClient);
    }
    const counters = [
      [this.lookups, from],
      [this.codesPerClient, from],
      [this.recentCodes, phone],
      [this.codesPerPhone, phone],
    ] as const;
    if (!counters.every(([counter, key]) => counter.room(key))) return refuse(Refusal.busy);
    if (!this.roomForCode(phone)) return refuse(Refusal.codesFull);
    if (this.accounts.size >= this.limits.maxAccounts) return refuse(Refusal.accountsFull);
    if (this.accounts.has(phone)) {
      this.lookups.add(from);
      return refuse(Refusal.alreadyRegistered);
    }
    if (this.recentCodes.count(phone) > 0) {
      return refuse(Refusal.codeTooSoon(this.recentCodes.secondsLeft(phone)));
    }
    if (this.codesPerPhone.count(phone) >= this.limits.codesPerPhone) {
      const hours = Math.ceil(this.codesPerPhone.secondsLeft(phone) / 3600);
      return refuse(Refusal.tooManyCodesForPhone(hours));
    }
    this.recentCodes.add(phone);
    this.codesPerPhone.add(phone);
    this.codesPerClient.add(from);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Re-inserted, so the table stays in order of sending.
    this.codes.delete(phone);
    this.codes.set(phone, { code, sentAt: this.now(), wrongGuesses: 0 });
    this.options.onCodeSent(phone, code);
    return { code: 200, msg: '验证码已发送' };
  }

  /** "apilogin": phone and password, from `client`; the reply carries the user id as text. */
  login(fields: Fields, client: string): Envelope {
    const phone = this.phoneOf(fields, ['phone', 'pwd']);
    if (typeof phone !== 'string') return phone;
    const from = clientKey(client);
    if (this.lookedUpEnough(from)) return refuse(Refusal.tooManyLookups);
    // A client's key holds no space, so no phone text can make one client's pair another's.
    const tries = `${from} ${phone}`;
    if (!this.lookups.room(from) || !this.wrongPasswords.room(tries)) return refuse(Refusal.busy);
    const account = this.accounts.get(phone);
    if (!account) {
      this.lookups.add(from);
      return refuse(Refusal.unknownPhone);
    }
    if (this.wrongPasswords.count(tries) >= this.limits.wrongPasswordsPerWindow) {
      return refuse(Refusal.tooManyPasswordTries);
    }
    const hash = hashPassword(fields.get('pwd')!, account.salt);
    if (!timingSafeEqual(hash, account.hash)) {
      this.wrongPasswords.add(tries);
      this.lookups.add(from);
      return refuse(Refusal.wrongPassword);
    }
    this.wrongPasswords.forget(tries);
    return { code: '200', msg: '登录成功', hid: account.hid };
  }

  /**
   * "apirsg": a new account for a phone that holds a code; province and city are optional. A phone
   * with an account never holds a code, so the reply tells nothing of accounts.
   */
  register(fields: Fields): Envelope {
    const phone = this.phoneOf(fields, ['phone', 'codeyzm', 'pwd']);
    if (typeof phone !== 'string') return phone;
    if (!this.codes.has(phone)) return refuse(Refusal.noCode);
    const sent = this.liveCode(phone);
    if (!sent) return refuse(Refusal.expiredCode);
    if (!sameText(fields.get('codeyzm')!, sent.code)) {
      // Counted for the code, whoever guesses: a stranger's guesses cost the owner one resend.
      if (++sent.wrongGuesses < this.limits.wrongGuessesPerCode) return refuse(Refusal.wrongCode);
      this.codes.delete(phone);
      return refuse(Refusal.tooManyCodeTries);
    }
    if (this.accounts.size >= this.limits.maxAccounts) return refuse(Refusal.accountsFull);
    this.codes.delete(phone);
    const [province, city] = [fields.get('province'), fields.get('city')];
    const hid = this.add(phone, fields.get('pwd')!, province, city);
    this.options.onRegistered?.(phone, hid, province, city);
    return { code: 200, msg: '注册成功' };
  }

  /** The request's phone as 11 digits, or the refusal of a request without a usable one. */
  private phoneOf(fields: Fields, needed: readonly string[]): string | Envelope {
    const tooLong = overLimit(fields);
    if (tooLong) return refuse(Refusal.tooLong(tooLong));
    const missing = firstMissing(fields, needed);
    if (missing) return refuse(Refusal.missing(missing));
    return mobileNumber(fields.get('phone')!) ?? refuse(Refusal.notMobile);
  }

  private lookedUpEnough(client: string): boolean {
    return this.lookups.count(client) >= this.limits.lookupsPerClient;
  }

  /** The code held for a phone while it lives; an expired one is forgotten here. */
  private liveCode(phone: string): SentCode | undefined {
    const sent = this.codes.get(phone);
    if (sent && this.expired(sent)) {
      this.codes.delete(phone);
      return undefined;
    }
    return sent;
  }

  /** Whether a new code for the phone fits: it replaces the phone's own, or expired ones make room. */
  private roomForCode(phone: string): boolean {
    if (this.codes.has(phone)) return true;
    // Oldest first: the sweep stops at the first live code.
    for (const [held, sent] of this.codes) {
      if (!this.expired(sent)) break;
      this.codes.delete(held);
    }
    return this.codes.size < this.limits.maxCodes;
  }

  private expired(sent: SentCode): boolean {
    return this.now() - sent.sentAt > CODE_LIFETIME_MS;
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
