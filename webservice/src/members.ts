/*
 * Defines how members are held in the `members` table, and stores and reads them. A new member's
 * partial settings are filled up from the defaults before the insert. Hashing the password and
 * refusing names already taken are left to the caller.
 */
import type { DB } from './db.js';

export interface Settings {
  height: number;
  units: 'lb/in' | 'kg/cm';
  gender: 'male' | 'female';
  dob: string;
}

/** Settings of a new member until they save their own. */
export const DEFAULT_SETTINGS: Settings = { height: 68, units: 'lb/in', gender: 'female', dob: '1990-01-01' };

/**
 * Field names are the column names. `confirmed` is 0 or 1, and `units` and `gender` come back as
 * plain text.
 */
export interface MemberRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  displayname: string;
  registered: string;
  confirmed: number;
  height: number;
  units: string;
  gender: string;
  dob: string;
}

export interface NewMember {
  username: string;
  email: string;
  passwordHash: string;
  registered: string;
  confirmed: boolean;
  displayname?: string;
  settings?: Partial<Settings>;
}

export function insertMember(db: DB, m: NewMember): number {
  // The later spread wins, and missing `settings` add nothing. A key present with the value
  // undefined would still replace its default.
  const s = { ...DEFAULT_SETTINGS, ...m.settings };
  const info = db
    .prepare(
      `INSERT INTO members (username, email, password_hash, displayname, registered, confirmed, height, units, gender, dob)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.username,
      m.email,
      m.passwordHash,
      m.displayname ?? m.username,
      m.registered,
      m.confirmed ? 1 : 0,
      s.height,
      s.units,
      s.gender,
      s.dob,
    );
  // The driver may report the row id as a bigint, which JSON.stringify cannot write.
  return Number(info.lastInsertRowid);
}

export function memberSettings(row: Pick<MemberRow, 'height' | 'units' | 'gender' | 'dob'>): Settings {
  // The casts check nothing; they rely on the row holding values of the Settings type.
  return { height: row.height, units: row.units as Settings['units'], gender: row.gender as Settings['gender'], dob: row.dob };
}

export function findMember(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export const MIN_PASSWORD = 6;
