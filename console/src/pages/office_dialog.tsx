import { LIMITS, OFFICE_FIELDS, type OfficeField } from '@velmora/contract';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { Office } from '../api/types.ts';
import { TextField } from '../components/field.tsx';
import type { FieldSpec } from '../components/field_rules.ts';
import { FormDialog } from '../components/form_dialog.tsx';
import { useForm } from '../components/use_form.ts';
import { useSignedIn } from '../session/session_context.tsx';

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
  const checkOf = (field: OfficeField, rule: FieldSpec['rule']) => ({ label: label(field), rule });
  return {
    number: checkOf('number', { kind: 'text', max: LIMITS.officeNumber }),
    name: checkOf('name', { kind: 'text', max: LIMITS.name }),
    owner_name: checkOf('owner_name', { kind: 'text', max: LIMITS.name }),
    owner_email: checkOf('owner_email', { kind: 'email' }),
    owner_phone: checkOf('owner_phone', { kind: 'phone', countryCode }),
    vehicle_limit: checkOf('vehicle_limit', { kind: 'whole_number', max: LIMITS.vehicleLimit }),
  };
}

const LABELS: Record<OfficeField, string> = {
  number: 'office_number',
  name: 'office_name',
  owner_name: 'owner_name',
  owner_email: 'owner_email',
  owner_phone: 'owner_phone',
  vehicle_limit: 'vehicle_limit',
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
  const { values, set } = useForm<OfficeField>({
    number: office?.number ?? '',
    name: office?.name ?? '',
    owner_name: office?.owner_name ?? '',
    owner_email: office?.owner_email ?? '',
    owner_phone: office?.owner_phone ?? '',
    vehicle_limit: office ? String(office.vehicle_limit) : '',
  });

  const save = async () => {
    const limit = values.vehicle_limit.trim();
    const body = {
      name: values.name,
      owner_name: values.owner_name,
      owner_email: values.owner_email.trim(),
      owner_phone: values.owner_phone,
      // A whole number goes as a JSON integer; anything else as typed, for the back end to explain.
      vehicle_limit: /^\d+$/.test(limit) ? Number(limit) : limit,
    };
    if (office) {
      const saved = await api.patch<Office>(`/offices/${office.id}`, body);
      return t('office_saved', { number: saved.number });
    }
    const added = await api.post<Office>('/offices', { number: values.number.trim(), ...body });
    return t('office_added', { number: added.number });
  };

  const hintOf = (field: OfficeField) => {
    if (field === 'owner_phone') return t('phone_hint', { code: country_code });
    if (field === 'number' && office) return t('office_number_fixed');
    if (field !== 'vehicle_limit') return undefined;
    const spaces = Number(values.vehicle_limit);
    // More vehicles than spaces is allowed (not all park at once), but worth knowing.
    return office && Number.isInteger(spaces) && spaces > 0 && office.vehicles > spaces
      ? `${t('spaces_hint')} ${t('more_vehicles_than_spaces', { vehicles: office.vehicles, spaces })}`
      : t('spaces_hint');
  };

  return (
    <FormDialog
      title={office ? t('edit_office', { number: office.number }) : t('add_office')}
      fields={OFFICE_FIELDS}
      checks={officeChecks((field) => t(LABELS[field]), country_code)}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) =>
        OFFICE_FIELDS.map((field) => (
          <TextField
            key={field}
            label={t(LABELS[field])}
            hint={hintOf(field)}
            error={fieldError(field)}
            required
            type={field === 'owner_email' ? 'email' : field === 'vehicle_limit' ? 'number' : 'text'}
            inputMode={field === 'owner_phone' ? 'tel' : undefined}
            min={field === 'vehicle_limit' ? 1 : undefined}
            max={field === 'vehicle_limit' ? LIMITS.vehicleLimit : undefined}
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
