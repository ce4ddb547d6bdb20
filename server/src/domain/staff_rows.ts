// A staff member's account as the domain reads it from its row.
import type { StaffRole } from '../db/schema.ts';

export interface StaffUser {
  id: number;
  name: string;
  email: string;
}

/**
 * `active` replaces the row's `deactivated_at`, so callers never see when an account was
 * deactivated.
 */
export interface StaffAccount extends StaffUser {
  role: StaffRole;
  active: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Leaves out `password_hash`; `signIn` selects that separately. `as const` keeps the literal names
 * from which Kysely types the selected rows.
 */
export const ACCOUNT_COLUMNS = [
  'id',
  'email',
  'name',
  'role',
  'deactivated_at',
  'created_at',
  'updated_at',
] as const;

export type AccountRow = {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  deactivated_at: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Copies named fields instead of spreading, so extras on a wider row, such as `signIn`'s
 * `password_hash`, stay behind.
 */
export function account(row: AccountRow): StaffAccount {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    active: row.deactivated_at === null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
