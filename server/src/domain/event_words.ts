import { SYNC_REFUSALS, type SyncRefusal } from '@velmora/contract';
import { STAFF_ROLES } from '@velmora/contract/console';
import type { EventKind } from '../db/schema.ts';
import { CATALOGUE } from '../messages/catalogue.ts';
import { textIn, type Language, type MessageKey } from '../messages/messages.ts';
import type { EventRow } from './events.ts';

// How an event of the audit log reads to a manager, in the manager's language.

const words = (key: MessageKey, language: Language) => textIn({ key, values: {} }, language);

/** Who made the change: the staff member who did, or the channel when nobody signed in did. */
export function madeBy(event: EventRow): string {
  return event.actor_email ?? event.staff_email ?? event.via ?? '';
}

/** The name of a kind of event ("Check-in"); every kind has one, or this does not compile. */
export function kindName(kind: EventKind, language: Language): string {
  return words(`audit_kind_${kind}` as const satisfies MessageKey, language);
}

/** The name of a field a change names ("Owner's phone"); a field without one keeps its key. */
export function fieldName(field: string, language: Language): string {
  const key = `audit_field_${field}`;
  return key in CATALOGUE ? words(key as MessageKey, language) : field;
}

const isRole = (value: unknown): value is (typeof STAFF_ROLES)[number] =>
  (STAFF_ROLES as readonly unknown[]).includes(value);

/** A field's value as written; a yes or no and a role in words. */
function valueText(field: string, value: unknown, language: Language): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'boolean') {
    return words(value ? 'audit_value_yes' : 'audit_value_no', language);
  }
  if (field === 'role' && isRole(value)) return words(`audit_role_${value}`, language);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const isRefusal = (detail: string): detail is SyncRefusal =>
  (SYNC_REFUSALS as readonly string[]).includes(detail);

const fields = (json: string | null): Record<string, unknown> =>
  json === null ? {} : (JSON.parse(json) as Record<string, unknown>);

/**
 * The change an event records, in words: each field by its name with its value before and after
 * ("Owner's phone: +919825011111 → +919825022222"), or its value alone when it was set, then the
 * detail (why a phone's change was refused, said in words).
 */
export function changeInWords(event: EventRow, language: Language): string {
  const before = fields(event.before);
  const after = fields(event.after);
  const parts = [...new Set([...Object.keys(before), ...Object.keys(after)])].map((field) => {
    const name = fieldName(field, language);
    if (!(field in before)) return `${name}: ${valueText(field, after[field], language)}`;
    return `${name}: ${valueText(field, before[field], language)} → ${valueText(field, after[field], language)}`;
  });
  const { detail } = event;
  if (detail) {
    parts.push(
      event.kind.endsWith('_refused') && isRefusal(detail)
        ? words(`audit_refusal_${detail}`, language)
        : detail,
    );
  }
  return parts.join('; ');
}
