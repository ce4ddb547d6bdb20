/*
 * Describes the office's fields once, in tables keyed by field name, and builds the form, its
 * checks and its requests from them. `OfficeDialog` keeps each value as text; `FormDialog` gets
 * the checks and the `save` function, and `save` turns the text into a request body. A new field
 * needs an entry in `LABELS`, `officeChecks` and the starting values, and a place in the body.
 */
import {
  DEFAULT_VISITOR_SPACES,
  LIMITS,
  OFFICE_FIELDS,
  OPTIONAL_OFFICE_FIELDS,
  type OfficeField,
} from '@velmora/contract';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { Office } from '../api/types.ts';
import { TextField } from '../components/field.tsx';
import type { FieldSpec } from '../components/field_rules.ts';
import { FormDialog } from '../components/form_dialog.tsx';
import { useForm } from '../components/use_form.ts';
import { useSignedIn } from '../session/session_context.tsx';

/**
 * The form shows its fields in this order, the optional ones last.
 */
const FIELDS = [...OFFICE_FIELDS, ...OPTIONAL_OFFICE_FIELDS];

/** The fields that hold a count, with the least and the most each may be. */
const COUNTS: Partial<Record<OfficeField, { min: number; max: number }>> = {
  vehicle_limit: { min: 1, max: LIMITS.vehicleLimit },
  visitor_spaces: { min: 0, max: LIMITS.visitorSpaces },
};
/**
 * The rule and the input's `min` and `max` both come from `COUNTS`, so they cannot disagree. The
 * `!` holds because the parameter admits only the two fields that have an entry.
 */
const countRule = (field: 'vehicle_limit' | 'visitor_spaces') =>
  ({ kind: 'whole_number', ...COUNTS[field]! }) as const;

/**
 * Goes to the inputs as `maxLength`, which stops typing at the limit. The counts have no entry, as
 * they are bounded by value.
 */
const LONGEST: Partial<Record<OfficeField, number>> = {
  number: LIMITS.officeNumber,
  name: LIMITS.name,
  owner_name: LIMITS.name,
  owner_email: LIMITS.email,
  owner_phone: LIMITS.phone,
};

/** What each field must hold, labelled as the form shows it. */
export function officeChecks(
  label: (field: OfficeField) => string,
  countryCode: string,
): Record<OfficeField, FieldSpec> {
  // Ties each rule to its field's label, which the messages need to name the field.
  const checkOf = (field: OfficeField, rule: FieldSpec['rule']) => ({ label: label(field), rule });
  return {
    number: checkOf('number', { kind: 'text', max: LIMITS.officeNumber }),
    name: checkOf('name', { kind: 'text', max: LIMITS.name }),
    owner_name: checkOf('owner_name', { kind: 'text', max: LIMITS.name }),
    owner_email: checkOf('owner_email', { kind: 'email' }),
    owner_phone: checkOf('owner_phone', { kind: 'phone', countryCode }),
    vehicle_limit: checkOf('vehicle_limit', countRule('vehicle_limit')),
    visitor_spaces: checkOf('visitor_spaces', countRule('visitor_spaces')),
  };
}

/**
 * Translation keys, not finished texts. As a full Record, it fails to compile when a field is left
 * out.
 */
const LABELS: Record<OfficeField, string> = {
  number: 'office_number',
  name: 'office_name',
  owner_name: 'owner_name',
  owner_email: 'owner_email',
  owner_phone: 'owner_phone',
  vehicle_limit: 'vehicle_limit',
  visitor_spaces: 'visitor_spaces',
};

/** Adds an office, or edits one (`office` given): every field but its number, which is fixed. */
export function OfficeDialog({
  office,
  onDone,
  onClose,
}: {
  office?: Office;
  onDone(): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  const api = useApi();
  const { country_code } = useSignedIn();
  // A new office starts with an empty vehicle limit, so that someone has to decide it, but with
  // the default visitor spaces. `??` keeps an office's own 0 there, which `||` would replace by
  // the default.
  const { values, set } = useForm<Record<OfficeField, string>>({
    number: office?.number ?? '',
    name: office?.name ?? '',
    owner_name: office?.owner_name ?? '',
    owner_email: office?.owner_email ?? '',
    owner_phone: office?.owner_phone ?? '',
    vehicle_limit: office ? String(office.vehicle_limit) : '',
    visitor_spaces: String(office?.visitor_spaces ?? DEFAULT_VISITOR_SPACES),
  });

  // Gives back the sentence that reports the success. A refused request is not caught here, so it
  // reaches the caller as a rejection.
  const save = async () => {
    // The form is only sent once both counts are whole numbers (its checks see to that).
    const body = {
      name: values.name,
      owner_name: values.owner_name,
      owner_email: values.owner_email.trim(),
      owner_phone: values.owner_phone,
      vehicle_limit: Number(values.vehicle_limit),
      visitor_spaces: Number(values.visitor_spaces),
    };
    // An edit leaves the number out of its body, as it is fixed; only a new office sends one,
    // trimmed.
    if (office) {
      const saved = await api.call('PATCH /offices/:id', { params: { id: office.id }, body });
      return t('office_saved', { number: saved.number });
    }
    const added = await api.call('POST /offices', {
      body: { number: values.number.trim(), ...body },
    });
    return t('office_added', { number: added.number });
  };

  // Each field has at most one hint, found by the first line that fits. Past the fourth test only
  // the vehicle limit is left.
  const hintOf = (field: OfficeField) => {
    if (field === 'owner_phone') return t('phone_hint', { code: country_code });
    if (field === 'number' && office) return t('office_number_fixed');
    if (field === 'visitor_spaces') return t('visitor_spaces_hint');
    if (field !== 'vehicle_limit') return undefined;
    // Worked out from the text as it is typed, so the warning comes and goes at once. An empty
    // field gives 0 and a half-typed one may give a fraction or NaN; none of these warn. With 5
    // vehicles, 4 spaces warn and 5 do not.
    const spaces = Number(values.vehicle_limit);
    // More vehicles than spaces is allowed (not all park at once), but worth knowing.
    return office && Number.isInteger(spaces) && spaces > 0 && office.vehicles > spaces
      ? `${t('spaces_hint')} ${t('more_vehicles_than_spaces', { vehicles: office.vehicles, spaces })}`
      : t('spaces_hint');
  };

  return (
    <FormDialog
      title={office ? t('edit_office', { number: office.number }) : t('add_office')}
      fields={FIELDS}
      checks={officeChecks((field) => t(LABELS[field]), country_code)}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) =>
        FIELDS.map((field) => (
          <TextField
            key={field}
            label={t(LABELS[field])}
            hint={hintOf(field)}
            error={fieldError(field)}
            required
            type={field === 'owner_email' ? 'email' : field in COUNTS ? 'number' : 'text'}
            inputMode={field === 'owner_phone' ? 'tel' : undefined}
            min={COUNTS[field]?.min}
            max={COUNTS[field]?.max}
            maxLength={LONGEST[field]}
            readOnly={field === 'number' && office !== undefined}
            value={values[field]}
            onChange={set(field)}
          />
        ))
      }
    </FormDialog>
  );
}
