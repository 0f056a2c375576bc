import {
  RequestLayer,
  ServiceResult,
  Reply,
  Fields,
  failure,
  gotNoReply,
  isFailure,
  isQuiet,
  type ServiceFailure,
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
import { NOT_HERE_TEXT, type KeptContext, type SentOutcome } from '../kept/kept-context';
import { KEPT_FULL_TEXT } from '../kept/kept-store';
import type { KeptAction } from '../kept/kept-actions';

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

/** The key of what the phone keeps for a member: their id as text. */
function memberKey(user: UserRecord): string {
  return String(user.id);
}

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
    private readonly kept?: KeptContext,
  ) {}

  /**
   * Reads whether a session is stored, once at start, before any screen is
   * shown, and opens what the phone keeps for that member.
   */
  async restore(): Promise<boolean> {
    const [user, cookie] = await Promise.all([this.getUser(), this.getCookie()]);
    const signedIn = hasId(user) && cookie !== undefined;
    if (signedIn) await this.kept?.store.open(memberKey(user));
    this.stored.set(signedIn);
    return signedIn;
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
    // What the phone keeps for the member stays for their next sign-in, out of reach of anyone else.
    this.kept?.store.close();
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

  /** Ends the session and removes everything the phone keeps for the member. */
  async signOut(): Promise<true> {
    const user = await this.getUser();
    if (hasId(user)) await this.kept?.store.forget(memberKey(user));
    return this.resetUser();
  }

  /**
   * Asks the service whether the stored cookie is still live. Every reply is
   * handed back unchanged; the caller reads `valid`. A cookie kept without a
   * user record (the protected store outlived the other) is removed first, so
   * the check can never pass without a user.
   */
  validateCookie(quiet = false): ServiceResult<Reply> {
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
      return this.requests.post(`auth/validate_auth_cookie/?cookie=${percentEncode(cookie ?? null)}`, [], { quiet });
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
      if (hasId(user as UserRecord)) await this.kept?.store.open(memberKey(user as UserRecord));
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

  /**
   * The settings of the signed-in member; refreshes the device copy and
   * `settings`. While the phone reports no connection, the settings are the
   * member's copy the phone last loaded or saved, with no request.
   */
  getSettings(): ServiceResult<SettingsRecord> {
    return settle(async () => {
      const { id, cookie } = await this.member();
      let loaded: unknown;
      if (this.kept?.connection.phoneOffline()) {
        loaded = await this.kept.store.copy('settings');
        if (!isRecord(loaded)) throw failure(NOT_HERE_TEXT, 'not-here');
      } else {
        const reply = await this.requests.post(
          'ruzizeruv/get_user_meta/?',
          [
            ['user_id', id],
            ['cookie', cookie],
          ],
          { ownRecordsOnly: true },
        );
        loaded = reply['settings'];
        if (!isOk(reply) || !isRecord(loaded)) throw failure(serviceError(reply, SETTINGS_LOAD_TEXT));
        // A save kept on the phone and not sent yet is what the member sees.
        const kept = this.keptSettings()?.record;
        if (kept) loaded = { ...loaded, ...kept };
        void this.kept?.store.keepCopy('settings', loaded);
      }
      await this.keepSettings(loaded as object);
      fillRecord(replaceContents(this.settings, null), deepCopy(loaded as object));
      return loaded as SettingsRecord;
    });
  }

  /**
   * Saves the record; the device copy holds it from before the request is
   * sent. The save is kept on the phone before it goes, and forgotten once
   * the service has it or refused it; while the phone reports no connection
   * it is kept and answered at once, to be sent when the connection returns.
   */
  setSettings(record: SettingsRecord): ServiceResult<SettingsRecord> {
    return settle(async () => {
      const { id, cookie } = await this.member();
      await this.keepSettings(record);
      const store = this.kept?.store;
      let kept: { seq: number }[] = [];
      if (store) {
        try {
          kept = await store.add([{ kind: 'settings', record: deepCopy(record) }]);
        } catch {
          if (this.kept?.connection.phoneOffline()) throw failure(KEPT_FULL_TEXT);
        }
        void store.keepCopy('settings', record);
        if (this.kept?.connection.phoneOffline()) return record;
      }
      try {
        const result = await this.postSettings(id, cookie, record);
        await store?.remove(kept.map((a) => a.seq));
        await this.keepSettings(result);
        void store?.keepCopy('settings', result);
        return result;
      } catch (e) {
        // Refused because the session ended: kept for the member's next sign-in.
        if (!isQuiet(e)) await store?.remove(kept.map((a) => a.seq));
        throw e;
      }
    });
  }

  /** The save of the settings kept on the phone, if one is. */
  private keptSettings(): Extract<KeptAction, { kind: 'settings' }> | undefined {
    return this.kept?.store.actions().find((a): a is Extract<KeptAction, { kind: 'settings' }> => a.kind === 'settings');
  }

  /**
   * Sends the save of the settings kept on the phone. A refusal is told
   * (`tell`) and the save forgotten; without a reply, or when the session
   * has ended, it stays kept.
   */
  async sendKeptSettings(tell: (f: ServiceFailure) => Promise<void>): Promise<SentOutcome> {
    const kept = this.keptSettings();
    if (!kept || !this.kept) return 'none';
    try {
      const { id, cookie } = await this.member();
      const result = await this.postSettings(id, cookie, kept.record, true);
      await this.keepSettings(result);
      void this.kept.store.keepCopy('settings', result);
    } catch (e) {
      if (gotNoReply(e)) return 'no-reply';
      if (isQuiet(e)) return 'ended';
      await this.kept.store.remove([kept.seq]);
      await tell(isFailure(e) ? e : failure(SETTINGS_SAVE_TEXT));
      return 'sent';
    }
    await this.kept.store.remove([kept.seq]);
    return 'sent';
  }

  private async postSettings(id: UserRecord['id'], cookie: string, record: SettingsRecord, quiet = false): Promise<SettingsRecord> {
    const fields: Fields = [
      ['user_id', id],
      ['dob', settingText(record.dob)],
      ['units', settingText(record.units)],
      ['gender', settingText(record.gender)],
      ['height', settingText(record.height)],
      ['cookie', cookie],
    ];
    const reply = await this.requests.post('ruzizeruv/update_user_meta/?', fields, { ownRecordsOnly: true, quiet });
    const saved = reply['settings'];
    if (!isOk(reply)) throw failure(serviceError(reply, SETTINGS_SAVE_TEXT));
    return (isRecord(saved) ? saved : record) as SettingsRecord;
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
