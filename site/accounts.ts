import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { HashQueue } from './hashing';
import { WindowCounter, clientKey } from './limits';
import { compactNumber, mobileNumber } from './phone';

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
  tooManySignIns: '登录过于频繁，请稍后再试',
  tooManyFailedRegistrations: '注册尝试过于频繁，请稍后再试',
  tooManyLookups: '操作过于频繁，请稍后再试',
  codesFull: '验证码发送繁忙，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  accountsFull: '注册人数已满，暂停注册新账户',
  tooLong: (field: string) => `参数过长：${field}`,
} as const;

const REFUSED = '400';
const CODE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * The longest value the service takes in each field, in characters; a phone and a code are counted
 * as read, without the blanks and marks they are grouped with.
 */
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
   * Codes one client may ask for within one phone window: what bounds the phones a client can put
   * into the per-phone counters, which hold a phone for that long.
   */
  codesPerClientPerDay: number;
  /**
   * Failed sign-ins (a wrong password, or a phone without an account) for one phone from one client
   * within one window; more are refused unchecked until it ends. Other clients' failures do not
   * count against a client.
   */
  wrongPasswordsPerWindow: number;
  passwordWindowMs: number;
  /** Sign-ins one client may try within one sign-in window, right or wrong: each costs a hash. */
  signInsPerClient: number;
  signInWindowMs: number;
  /**
   * Registrations one client may fail (a wrong, expired or missing code) within one client window;
   * past it the client's registrations are refused unchecked, so it cannot void owners' codes.
   */
  failedRegistrationsPerClient: number;
  /**
   * Answers that tell one client something of a phone's account (unregistered, registered, a code
   * sent or held) within one lookup window; past it every such answer is the one same refusal. A
   * right password or a right code is never refused by it.
   */
  lookupsPerClient: number;
  lookupWindowMs: number;
  /**
   * Keys each counter above holds at once; past it, what would need a new key is refused before it
   * is looked at, right or wrong: no limit goes uncounted.
   */
  maxCounted: number;
  /** Accounts held, the demo's included; past it, no new one is made. */
  maxAccounts: number;
  /** scrypt's cost (N) for a password hash. */
  passwordHashCost: number;
};

const HOUR_MS = 60 * 60 * 1000;

const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  maxCodes: 100_000,
  wrongGuessesPerCode: 5,
  codesPerPhone: 10,
  phoneWindowMs: 24 * HOUR_MS,
  codeIntervalMs: 60 * 1000,
  codesPerClient: 20,
  clientWindowMs: HOUR_MS,
  codesPerClientPerDay: 50,
  wrongPasswordsPerWindow: 10,
  passwordWindowMs: 60 * 1000,
  signInsPerClient: 30,
  signInWindowMs: 60 * 1000,
  failedRegistrationsPerClient: 10,
  lookupsPerClient: 30,
  lookupWindowMs: HOUR_MS,
  maxCounted: 100_000,
  maxAccounts: 100_000,
  passwordHashCost: 1024,
};

// The hash is made off the main thread; an account is held from the moment it is made.
type Account = {
  hid: string;
  salt: Buffer;
  hash: Promise<Buffer>;
  province?: string;
  city?: string;
};
type SentCode = { code: string; sentAt: number; wrongGuesses: number };

function refuse(msg: string): Envelope {
  return { code: REFUSED, msg };
}

/** The demo account's user id; every other account gets one at random. */
const DEMO_HID = '1024';

export type DemoAccount = { phone: string; password: string; hid: string };

/** The seeded demo account: from its settings in `env`, or the defaults. */
export function demoAccount(env: Readonly<Record<string, string | undefined>> = {}): DemoAccount {
  return {
    phone: env.TERVALO_DEMO_PHONE || '13800138000',
    password: env.TERVALO_DEMO_PASSWORD || 'demo1234',
    hid: DEMO_HID,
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
  private readonly hids = new Set<string>();
  // In order of sending, which is also the order of expiry: all codes live equally long.
  private readonly codes = new Map<string, SentCode>();
  private readonly now: () => number;
  private readonly limits: AccountLimits;
  // Hashed with a phone that has no account, so its sign-in takes as long as any other.
  private readonly decoySalt = randomBytes(16);
  private readonly hashes: HashQueue;
  // Per phone: codes of the last code interval and of the phone window.
  private readonly recentCodes: WindowCounter;
  private readonly codesPerPhone: WindowCounter;
  // Per client.
  private readonly codesPerClient: WindowCounter;
  private readonly dailyCodesPerClient: WindowCounter;
  private readonly signIns: WindowCounter;
  private readonly failedRegistrations: WindowCounter;
  private readonly lookups: WindowCounter;
  // Per client and phone together.
  private readonly wrongPasswords: WindowCounter;

  constructor(private readonly options: AccountBookOptions) {
    this.now = options.now ?? Date.now;
    this.limits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits };
    this.hashes = new HashQueue(this.limits.passwordHashCost);
    const counter = (windowMs: number) =>
      new WindowCounter(windowMs, this.now, this.limits.maxCounted);
    this.recentCodes = counter(this.limits.codeIntervalMs);
    this.codesPerPhone = counter(this.limits.phoneWindowMs);
    this.codesPerClient = counter(this.limits.clientWindowMs);
    this.dailyCodesPerClient = counter(this.limits.phoneWindowMs);
    this.signIns = counter(this.limits.signInWindowMs);
    this.failedRegistrations = counter(this.limits.clientWindowMs);
    this.lookups = counter(this.limits.lookupWindowMs);
    this.wrongPasswords = counter(this.limits.passwordWindowMs);
    const demoPhone = mobileNumber(options.demoPhone);
    if (!demoPhone) throw new Error(`the demo phone ${options.demoPhone} is no mobile number`);
    this.add('', demoPhone, options.demoPassword, DEMO_HID);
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
   * address). Codes sent count against the limits; every answer that follows the account lookup
   * (a code sent, too soon, the phone taken) counts as a lookup. Every refusal that does not depend
   * on the phone's account comes before the account is looked up, so it tells nothing of it.
   */
  sendCode(fields: Fields, client: string): Envelope {
    const read = this.read(fields, ['phone']);
    if ('msg' in read) return read;
    const { phone } = read;
    const from = clientKey(client);
    if (this.lookedUpEnough(from)) return refuse(Refusal.tooManyLookups);
    if (
      this.codesPerClient.count(from) >= this.limits.codesPerClient ||
      this.dailyCodesPerClient.count(from) >= this.limits.codesPerClientPerDay
    ) {
      return refuse(Refusal.tooManyCodesFromClient);
    }
    const counters = [
      [this.lookups, from],
      [this.codesPerClient, from],
      [this.dailyCodesPerClient, from],
      [this.recentCodes, phone],
      [this.codesPerPhone, phone],
    ] as const;
    if (!counters.every(([counter, key]) => counter.room(key))) return refuse(Refusal.busy);
    if (!this.roomForCode(phone)) return refuse(Refusal.codesFull);
    if (this.accounts.size >= this.limits.maxAccounts) return refuse(Refusal.accountsFull);
    // Each answer from here on tells whether the phone has an account.
    this.lookups.add(from);
    if (this.accounts.has(phone)) return refuse(Refusal.alreadyRegistered);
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
    this.dailyCodesPerClient.add(from);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Re-inserted, so the table stays in order of sending.
    this.codes.delete(phone);
    this.codes.set(phone, { code, sentAt: this.now(), wrongGuesses: 0 });
    this.options.onCodeSent(phone, code);
    return { code: 200, msg: '验证码已发送' };
  }

  /**
   * "apilogin": phone and password, from `client`; the reply carries the user id as text. A right
   * password is refused by the client's sign-in rate, by its failures for that phone, and by a
   * full table that cannot count the try; the lookup limit refuses failures alone.
   */
  async login(fields: Fields, client: string): Promise<Envelope> {
    const read = this.read(fields, ['phone', 'pwd']);
    if ('msg' in read) return read;
    const { phone } = read;
    const from = clientKey(client);
    if (this.signIns.count(from) >= this.limits.signInsPerClient) {
      return refuse(Refusal.tooManySignIns);
    }
    // A client's key holds no space, so no phone text can make one client's pair another's.
    const tries = `${from} ${phone}`;
    const locked = this.wrongPasswords.count(tries) >= this.limits.wrongPasswordsPerWindow;
    // A try that could not be counted is not checked either: unchecked, it tells nothing.
    if (!this.signIns.room(from) || !this.wrongPasswords.room(tries)) return refuse(Refusal.busy);
    this.signIns.add(from);
    // Counted before the hash, so tries still in flight count too; a sign-in clears the count.
    if (!locked) this.wrongPasswords.add(tries);
    const account = this.accounts.get(phone);
    // One hash for every try, whether the phone has an account or not: the time tells nothing.
    const hash = await this.hashes.hash(
      from,
      read.fields.get('pwd')!,
      account?.salt ?? this.decoySalt,
    );
    if (locked) return refuse(Refusal.tooManyPasswordTries);
    if (account && timingSafeEqual(hash, await account.hash)) {
      this.wrongPasswords.forget(tries);
      return { code: '200', msg: '登录成功', hid: account.hid };
    }
    return this.told(from, account ? Refusal.wrongPassword : Refusal.unknownPhone);
  }

  /**
   * "apirsg": a new account for a phone that holds a code, from `client`; province and city are
   * optional. A phone with an account never holds a code, so the refusals tell whether the phone
   * holds one: each is counted against the client, as a failure and as a lookup.
   */
  register(fields: Fields, client: string): Envelope {
    const read = this.read(fields, ['phone', 'codeyzm', 'pwd']);
    if ('msg' in read) return read;
    const { phone } = read;
    const from = clientKey(client);
    if (this.failedRegistrations.count(from) >= this.limits.failedRegistrationsPerClient) {
      return refuse(Refusal.tooManyFailedRegistrations);
    }
    // A client the table cannot count is not let guess: its wrong codes would void owners' codes.
    if (!this.failedRegistrations.room(from)) return refuse(Refusal.busy);
    const held = this.codes.has(phone);
    const sent = this.liveCode(phone);
    if (sent && sameText(read.fields.get('codeyzm')!, sent.code)) {
      if (this.accounts.size >= this.limits.maxAccounts) return refuse(Refusal.accountsFull);
      this.codes.delete(phone);
      const [province, city] = [fields.get('province'), fields.get('city')];
      const hid = this.add(from, phone, fields.get('pwd')!, this.newHid(), province, city);
      this.options.onRegistered?.(phone, hid, province, city);
      return { code: 200, msg: '注册成功' };
    }
    let failure: string = held ? Refusal.expiredCode : Refusal.noCode;
    if (sent) {
      // Counted for the code, whoever guesses: a stranger's guesses cost the owner one resend.
      failure = Refusal.wrongCode;
      if (++sent.wrongGuesses >= this.limits.wrongGuessesPerCode) {
        this.codes.delete(phone);
        failure = Refusal.tooManyCodeTries;
      }
    }
    this.failedRegistrations.add(from);
    return this.told(from, failure);
  }

  /** The request's phone as 11 digits and its fields as read, or the refusal of an unusable one. */
  private read(
    fields: Fields,
    needed: readonly string[],
  ): { phone: string; fields: Fields } | Envelope {
    const read = new Map(fields);
    for (const name of COMPACTED) {
      const value = read.get(name);
      if (value !== undefined) read.set(name, compactNumber(value));
    }
    const tooLong = overLimit(read);
    if (tooLong) return refuse(Refusal.tooLong(tooLong));
    // A field sent blank is there: a phone of blanks only is no mobile number.
    const missing = firstMissing(fields, needed);
    if (missing) return refuse(Refusal.missing(missing));
    const phone = mobileNumber(read.get('phone')!);
    return phone === undefined ? refuse(Refusal.notMobile) : { phone, fields: read };
  }

  /**
   * A refusal that tells something of the phone's account, counted against the client: past its
   * share every phone gets the one same answer.
   */
  private told(from: string, msg: string): Envelope {
    if (this.lookedUpEnough(from)) return refuse(Refusal.tooManyLookups);
    if (!this.lookups.room(from)) return refuse(Refusal.busy);
    this.lookups.add(from);
    return refuse(msg);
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

  /** A user id no account holds, at random: the ids tell nothing of how many accounts there are. */
  private newHid(): string {
    for (;;) {
      const hid = String(randomInt(100_000_000, 1_000_000_000));
      if (!this.hids.has(hid)) return hid;
    }
  }

  /** A new account; its password is hashed in `client`'s turn. */
  private add(
    client: string,
    phone: string,
    password: string,
    hid: string,
    province?: string,
    city?: string,
  ): string {
    const salt = randomBytes(16);
    const hash = this.hashes.hash(client, password, salt);
    this.hids.add(hid);
    this.accounts.set(phone, { hid, salt, hash, province, city });
    return hid;
  }
}

/** Fields read as numbers: full-width digits as plain ones, grouping left out. */
const COMPACTED = ['phone', 'codeyzm'] as const;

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
