import {
  RequestLayer,
  ServiceResult,
  Reply,
  Fields,
  failure,
  fillRecord,
  isOk,
  percentEncode,
  serviceError,
  settle,
  withServiceError,
} from '../request';
import type { KeyValueStore } from '../device/storage';
import { signal } from '@angular/core';
import { deepCopy, isRecord, replaceContents, type SettingsRecord, type UserRecord } from '../records';

export const SIGN_IN_NONCE_TEXT = 'Could not authenticate user.';
export const SIGN_IN_REFUSED_TEXT = 'Login information could not be authenticated.';
export const SIGN_UP_NONCE_PREFIX = 'Could not validate user registeration. ';
export const SIGN_UP_REFUSED_TEXT = 'Your account could not be created. Please try again.';
export const RECOVER_REFUSED_TEXT = 'Your password reminder could not be sent. Please try again.';
export const SESSION_STORE_TEXT = 'Your session could not be kept on this device.';
export const SETTINGS_LOAD_TEXT = 'Your settings could not be loaded. Please try again.';
export const SETTINGS_SAVE_TEXT = 'Your settings could not be saved. Please try again.';
export const NO_USER_TEXT = 'You are not signed in.';

/** The `code` of a refusal because of too many attempts; its `error` text says when to try again. */
export const RATE_LIMITED = 'rate_limited';

/**
 * The text of a sign-in refusal: the service's own `error` when it refused
 * for too many attempts (that text tells the member what to do), the fixed
 * text of the step otherwise.
 */
function signInRefusal(reply: Reply, fixed: string): string {
  return reply['code'] === RATE_LIMITED ? serviceError(reply, fixed) : fixed;
}

const USER = 'user';
const COOKIE = 'cookie';
const SETTINGS = 'settings';

/** Whether a stored user record names a member: a record with an id. */
function hasId(user: UserRecord | undefined): user is UserRecord {
  const id = user?.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/**
 * The account service: the session kept on the device (the user record in
 * the key-value store, the cookie in the protected credential store) and the
 * account operations. Every request reads the session from the stores;
 * memory holds only whether one is stored, for the screens' routes.
 */
export class UserService {
  /** The settings as last loaded; replaced in place on each successful load. */
  readonly settings: SettingsRecord = {};
  private readonly stored = signal(false);
  /** Whether a session (a user record with an id, and a cookie) is stored, as last read or written. */
  readonly signedIn = this.stored.asReadonly();

  /**
   * `noSession` is told when a member request finds no session stored (a
   * screen entered after a sign-out): the app then shows Sign in.
   */
  constructor(
    private readonly requests: RequestLayer,
    private readonly store: KeyValueStore,
    private readonly secure: KeyValueStore,
    private readonly noSession: () => void = () => undefined,
  ) {}

  /** Reads whether a session is stored, once at start, before any screen is shown. */
  async restore(): Promise<boolean> {
    const [user, cookie] = await Promise.all([this.getUser(), this.getCookie()]);
    this.stored.set(hasId(user) && cookie !== undefined);
    return this.stored();
  }

  /** A fresh copy of the stored user record, or undefined when none is stored. */
  async getUser(): Promise<UserRecord | undefined> {
    let text: string | null;
    try {
      text = await this.store.get(USER);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const user: unknown = JSON.parse(text);
      return isRecord(user) ? (user as UserRecord) : undefined;
    } catch {
      return undefined;
    }
  }

  async setUser(user: UserRecord): Promise<true> {
    await this.store.set(USER, JSON.stringify(user));
    return true;
  }

  async getCookie(): Promise<string | undefined> {
    try {
      const c = await this.secure.get(COOKIE);
      return c === null ? undefined : c;
    } catch {
      return undefined;
    }
  }

  async setCookie(cookie: string): Promise<true> {
    await this.secure.set(COOKIE, cookie);
    return true;
  }

  /**
   * Removes "cookie", "user" and "settings", in this order, and forgets the
   * settings held in memory: the next member to sign in never sees them.
   */
  async resetUser(): Promise<true> {
    this.stored.set(false);
    replaceContents(this.settings, null);
    for (const [store, key] of [
      [this.secure, COOKIE],
      [this.store, USER],
      [this.store, SETTINGS],
    ] as const) {
      try {
        await store.remove(key);
      } catch {
        // A key that cannot be removed is treated like one that is not stored.
      }
    }
    return true;
  }

  signOut(): Promise<true> {
    return this.resetUser();
  }

  /**
   * Asks the service whether the stored cookie is still live. Every reply is
   * handed back unchanged; the caller reads `valid`. A cookie kept without a
   * user record (the protected store outlived the other) is removed first, so
   * the check can never pass without a user.
   */
  validateCookie(): ServiceResult<Reply> {
    return settle(async () => {
      let cookie = await this.getCookie();
      if (cookie !== undefined && (await this.getUser()) === undefined) {
        try {
          await this.secure.remove(COOKIE);
        } catch {
          // Unremovable: still never sent without a user.
        }
        cookie = undefined;
      }
      return this.requests.post(`auth/validate_auth_cookie/?cookie=${percentEncode(cookie ?? null)}`);
    });
  }

  /** Nonce, then sign-in; on success stores the user record and the cookie. */
  signIn(username: string, password: string): ServiceResult<Reply> {
    return settle(async () => {
      const nonce = await this.requests.nonce('auth', 'generate_auth_cookie', (r) => signInRefusal(r, SIGN_IN_NONCE_TEXT));
      const reply = await this.requests.post(
        `auth/generate_auth_cookie/?nonce=${percentEncode(nonce)}&username=${percentEncode(username)}&password=${percentEncode(password)}`,
      );
      const user = reply['user'];
      const cookie = reply['cookie'];
      if (!isOk(reply)) throw failure(signInRefusal(reply, SIGN_IN_REFUSED_TEXT));
      if (!isRecord(user) || (typeof cookie !== 'string' && typeof cookie !== 'number')) throw failure(SIGN_IN_REFUSED_TEXT);
      try {
        await this.setUser(user as UserRecord);
        await this.setCookie(String(cookie));
      } catch {
        await this.resetUser();
        throw failure(SESSION_STORE_TEXT);
      }
      this.stored.set(hasId(user as UserRecord));
      return reply;
    });
  }

  /**
   * Registration nonce, then sign-up. Stores nothing. The nonce is not sent:
   * its reply's `status` alone decides whether to go on.
   */
  signUp(username: string, password: string, email: string): ServiceResult<Reply> {
    return settle(async () => {
      await this.requests.nonceStatus('user', 'register', (r) => withServiceError(SIGN_UP_NONCE_PREFIX, r));
      const reply = await this.requests.post(
        `ruzizeruv/sign_up/?username=${percentEncode(username)}&password=${percentEncode(password)}&email=${percentEncode(email)}`,
      );
      if (!isOk(reply)) throw failure(serviceError(reply, SIGN_UP_REFUSED_TEXT));
      return reply;
    });
  }

  recoverPassword(username: string): ServiceResult<Reply> {
    return settle(async () => {
      const reply = await this.requests.post(`ruzizeruv/recover_password/?user=${percentEncode(username)}`);
      if (!isOk(reply)) throw failure(serviceError(reply, RECOVER_REFUSED_TEXT));
      return reply;
    });
  }

  /**
   * The signed-in member's id, read afresh from the store, with the session
   * cookie that proves who sends a member request. Without a stored session
   * (no user record with an id, or no cookie) nothing can be asked for the
   * member: Sign in shows, and the request fails quietly.
   */
  async member(): Promise<{ id: UserRecord['id']; cookie: string }> {
    // Both reads at once: each waits on the device's storage, and every
    // member request waits on both.
    const [user, cookie] = await Promise.all([this.getUser(), this.getCookie()]);
    if (!hasId(user) || cookie === undefined) {
      this.stored.set(false);
      try {
        this.noSession();
      } catch {
        // Whoever listens cannot change the outcome.
      }
      throw failure(NO_USER_TEXT, 'quiet');
    }
    return { id: user.id, cookie };
  }

  /** The settings of the signed-in member; refreshes the device copy and `settings`. */
  getSettings(): ServiceResult<SettingsRecord> {
    return settle(async () => {
      const { id, cookie } = await this.member();
      const reply = await this.requests.post(
        'ruzizeruv/get_user_meta/?',
        [
          ['user_id', id],
          ['cookie', cookie],
        ],
        { ownRecordsOnly: true },
      );
      const loaded = reply['settings'];
      if (!isOk(reply) || !isRecord(loaded)) throw failure(serviceError(reply, SETTINGS_LOAD_TEXT));
      await this.keepSettings(loaded);
      fillRecord(replaceContents(this.settings, null), deepCopy(loaded));
      return loaded as SettingsRecord;
    });
  }

  /** Saves the record; the device copy holds it from before the request is sent. */
  setSettings(record: SettingsRecord): ServiceResult<SettingsRecord> {
    return settle(async () => {
      const { id, cookie } = await this.member();
      await this.keepSettings(record);
      const fields: Fields = [
        ['user_id', id],
        ['dob', settingText(record.dob)],
        ['units', settingText(record.units)],
        ['gender', settingText(record.gender)],
        ['height', settingText(record.height)],
        ['cookie', cookie],
      ];
      const reply = await this.requests.post('ruzizeruv/update_user_meta/?', fields, { ownRecordsOnly: true });
      const saved = reply['settings'];
      if (!isOk(reply)) throw failure(serviceError(reply, SETTINGS_SAVE_TEXT));
      const result = (isRecord(saved) ? saved : record) as SettingsRecord;
      await this.keepSettings(result);
      return result;
    });
  }

  private async keepSettings(record: object): Promise<void> {
    try {
      await this.store.set(SETTINGS, JSON.stringify(record));
    } catch {
      // The device copy is only a copy: the service holds the settings.
    }
  }
}

/** A settings value as a form value: absent values go as the empty text. */
function settingText(v: unknown): string | number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return v;
  return '';
}
