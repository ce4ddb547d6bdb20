import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_COUNTRY_CODE, isCountryCode, LIMITS } from '@velmora/contract';
import { isValidTimeZone } from './domain/time.ts';
import { connectionCap, openFileLimit } from './plugins/connection_cap.ts';

/** The repository root: relative paths in the settings are taken from here. */
export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_OVERSTAY_HOURS = 12;

/** How long a visitor is expected to stay when the attendant gives no time. */
export const DEFAULT_VISITOR_STAY_HOURS = 2;

/** How far before its arrival a change's phone time is taken as it is. */
export const DEFAULT_PHONE_CLOCK_WINDOW_HOURS = 72;

export type DatabaseSetting = (
  { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string }
) & {
  /**
   * How long a statement waits for a lock another connection holds (SQLite's write lock, a
   * PostgreSQL row) before the request is answered "busy, try again"; 5 seconds when unset.
   */
  busyTimeoutMs?: number;
};

export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

export interface Settings {
  port: number;
  host: string;
  database: DatabaseSetting;
  tls: { certFile: string; keyFile: string } | null;
  /** null: the sum of the offices' vehicle limits. */
  carParkCapacity: number | null;
  timeZone: string;
  /** The country code a phone number typed without one is taken with ("+91"). */
  countryCode: string;
  webAppDir: string;
  consoleWebDir: string;
  demo: boolean;
  demoStickersPdf: string;
  overstayHours: number;
  visitorStayHours: number;
  phoneClockWindowHours: number;
  logLevel: string;
  /** Connections held at once; null: no cap (the file-handle limit is unknown). */
  maxConnections: number | null;
}

export class SettingsError extends Error {}

/** The demo car park's own database, where `npm start` puts it when no DATABASE_URL is given. */
export const DEMO_DATABASE_URL = 'sqlite:data/demo.sqlite';

/**
 * What `npm start` adds to the environment: without DATABASE_URL it runs the demo on its own
 * database, so the demo never lands in a real car park; with DATABASE_URL, nothing (the demo is
 * then seeded only if VELMORA_DEMO asks for it).
 */
export function startEnvironment(env: Record<string, string | undefined>): Record<string, string> {
  if ((env.DATABASE_URL ?? '').trim() !== '') return {};
  return { DATABASE_URL: DEMO_DATABASE_URL, VELMORA_DEMO: env.VELMORA_DEMO ?? '1' };
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Reads the settings from the environment; a bad value stops the start with a SettingsError.
 * `openFiles` is the process's limit on open files, from which the connection cap is derived.
 */
export function loadSettings(
  env: Env = process.env,
  openFiles: number | null = openFileLimit(),
): Settings {
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === '' ? undefined : raw;
  };

  const timeZone = value('CAR_PARK_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!isValidTimeZone(timeZone)) {
    throw new SettingsError(
      `CAR_PARK_TIME_ZONE "${timeZone}" is not a time zone; use an IANA name such as Asia/Kolkata`,
    );
  }

  const countryCode = value('CAR_PARK_COUNTRY_CODE') ?? DEFAULT_COUNTRY_CODE;
  if (!isCountryCode(countryCode)) {
    throw new SettingsError(
      `CAR_PARK_COUNTRY_CODE "${countryCode}" is not a country code; use + and its digits, such as +91`,
    );
  }

  const certFile = value('TLS_CERT');
  const keyFile = value('TLS_KEY');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError('Set both TLS_CERT and TLS_KEY for HTTPS, or neither for HTTP');
  }

  const capacity = value('CAR_PARK_CAPACITY');
  const logLevel = value('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const database = {
    ...databaseSetting(value('DATABASE_URL') ?? 'sqlite:data/velmora.sqlite'),
    busyTimeoutMs: integerSetting(
      'DATABASE_BUSY_TIMEOUT_MS',
      value('DATABASE_BUSY_TIMEOUT_MS') ?? String(DEFAULT_BUSY_TIMEOUT_MS),
      1,
      600_000,
    ),
  };
  return {
    port: integerSetting('PORT', value('PORT') ?? '8080', 0, 65535),
    host: value('HOST') ?? '127.0.0.1',
    database,
    tls: certFile && keyFile ? { certFile: fromRoot(certFile), keyFile: fromRoot(keyFile) } : null,
    carParkCapacity:
      capacity === undefined ? null : integerSetting('CAR_PARK_CAPACITY', capacity, 0, 1_000_000),
    timeZone,
    countryCode,
    webAppDir: fromRoot(value('WEB_APP_DIR') ?? 'app/dist'),
    consoleWebDir: fromRoot(value('CONSOLE_WEB_DIR') ?? 'console/dist'),
    demo: flagSetting('VELMORA_DEMO', value('VELMORA_DEMO')),
    demoStickersPdf: fromRoot(value('DEMO_STICKERS_PDF') ?? stickersBeside(database)),
    overstayHours: integerSetting(
      'OVERSTAY_HOURS',
      value('OVERSTAY_HOURS') ?? String(DEFAULT_OVERSTAY_HOURS),
      1,
      24 * 365,
    ),
    visitorStayHours: integerSetting(
      'VISITOR_STAY_HOURS',
      value('VISITOR_STAY_HOURS') ?? String(DEFAULT_VISITOR_STAY_HOURS),
      1,
      LIMITS.visitorStayHours,
    ),
    phoneClockWindowHours: integerSetting(
      'PHONE_CLOCK_WINDOW_HOURS',
      value('PHONE_CLOCK_WINDOW_HOURS') ?? String(DEFAULT_PHONE_CLOCK_WINDOW_HOURS),
      1,
      24 * 365,
    ),
    logLevel,
    maxConnections:
      value('MAX_CONNECTIONS') !== undefined
        ? integerSetting('MAX_CONNECTIONS', value('MAX_CONNECTIONS')!, 1, 1_000_000)
        : openFiles === null
          ? null
          : connectionCap(openFiles),
  };
}

export function databaseSetting(url: string): DatabaseSetting {
  if (url.startsWith('sqlite:')) {
    const path = url.slice('sqlite:'.length);
    if (path === '') throw new SettingsError('DATABASE_URL sqlite: needs a file path after it');
    return { kind: 'sqlite', path: path === ':memory:' ? path : fromRoot(path) };
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    return { kind: 'postgres', url };
  }
  throw new SettingsError(
    'DATABASE_URL must start with sqlite: (then a file path) or postgres:// (a PostgreSQL URL)',
  );
}

/** Each demo database has its own stickers: beside its file, or named after the PostgreSQL one. */
function stickersBeside(database: DatabaseSetting): string {
  if (database.kind === 'postgres') {
    const name =
      new URL(database.url).pathname.slice(1).replace(/[^A-Za-z0-9_-]/g, '_') || 'postgres';
    return `data/demo_stickers_${name}.pdf`;
  }
  if (database.path === ':memory:') return 'data/demo_stickers.pdf';
  return database.path.replace(/(\.sqlite3?|\.db)?$/, '_stickers.pdf');
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repositoryRoot, path);
}

function integerSetting(name: string, raw: string, min: number, max: number): number {
  const number = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return number;
}

function flagSetting(name: string, raw: string | undefined): boolean {
  if (raw === undefined) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 (on) or 0 (off), not "${raw}"`);
}
