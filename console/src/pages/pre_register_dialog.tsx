/*
 * Asks for a visitor's vehicle, host office, day and contact, and posts them so that the visit is
 * expected. The form's state lives here as strings, while `FormDialog` receives the checks, the
 * values and `save` and supplies `fieldError` for placing each problem. `save` turns the strings
 * into the request body and returns the success text; a rejected request passes through to the
 * dialog, which stays open with the problems shown.
 */
import { LIMITS } from '@velmora/contract';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { Office } from '../api/types.ts';
import { SelectField, TextField } from '../components/field.tsx';
import { FormDialog } from '../components/form_dialog.tsx';
import { useForm } from '../components/use_form.ts';
import { localDay } from '../format.ts';
import { useSignedIn } from '../session/session_context.tsx';

/**
 * These names tie the form together: they key the values and the checks and are also the keys of
 * the request body. A back end problem with `field: 'day'` can therefore be matched to its input,
 * so rename them only together with the route.
 */
const FIELDS = ['number', 'office_id', 'day', 'name', 'phone'] as const;
type ExpectField = (typeof FIELDS)[number];

/** Tells the gate to expect a visitor's vehicle at an office on a day. */
export function PreRegisterDialog({
  offices,
  officeId,
  onDone,
  onClose,
}: {
  offices: Office[];
  /** The office the page is filtered to, if any: the likely host. */
  officeId: string;
  onDone(): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  const api = useApi();
  const { time_zone, country_code } = useSignedIn();
  // The day is taken in the session's time zone, not the browser's: 20:00 UTC on 1 March is
  // already 2 March at UTC+05:30. It serves as both the starting value and the earliest day the
  // input offers.
  const today = localDay(new Date(), time_zone);
  // All values are strings because they are bound to inputs. An empty `officeId` selects the
  // disabled dash option, so the user has to pick an office.
  const { values, set } = useForm<Record<ExpectField, string>>({
    number: '',
    office_id: officeId,
    day: today,
    name: '',
    phone: '',
  });

  // Relies on the checks having passed first: `Number('')` is 0, so without the choice rule a
  // missing office would be sent as id 0.
  const save = async () => {
    // A phone of only spaces trims to an empty string, and the key is then left out of the body
    // instead of being sent blank.
    const phone = values.phone.trim();
    const added = await api.call('POST /visitors/expected', {
      body: {
        number: values.number.trim(),
        office_id: Number(values.office_id),
        day: values.day,
        name: values.name,
        ...(phone ? { phone } : {}),
      },
    });
    // Built from the answer, not from the inputs, so the user reads the number, office and day as
    // the back end returned them.
    return t('visitor_pre_registered', {
      number: added.number,
      office: added.office_number,
      day: added.day,
    });
  };

  // The length limits for number and name appear in both the checks and the inputs and come from
  // the same `LIMITS`, so the two cannot drift apart. The phone rule and its hint likewise share
  // `country_code`. The `min` on the day only guides the date input; the back end can still refuse
  // a day, and that problem is shown beside the field.
  return (
    <FormDialog
      title={t('pre_register')}
      fields={FIELDS}
      checks={{
        number: { label: t('vehicle_number'), rule: { kind: 'text', max: LIMITS.vehicleNumber } },
        office_id: { label: t('host_office'), rule: { kind: 'choice' } },
        day: { label: t('visit_day'), rule: { kind: 'required' } },
        name: { label: t('visitor_name'), rule: { kind: 'text', max: LIMITS.name } },
        phone: {
          label: t('visitor_phone'),
          rule: { kind: 'phone', countryCode: country_code },
          optional: true,
        },
      }}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) => (
        <>
          <TextField
            label={t('vehicle_number')}
            required
            error={fieldError('number')}
            maxLength={LIMITS.vehicleNumber}
            autoCapitalize="characters"
            value={values.number}
            onChange={set('number')}
          />
          <SelectField
            label={t('host_office')}
            required
            error={fieldError('office_id')}
            value={values.office_id}
            onChange={set('office_id')}
          >
            <option value="" disabled>
              —
            </option>
            {offices.map((office) => (
              <option key={office.id} value={String(office.id)}>
                {office.number} · {office.name}
              </option>
            ))}
          </SelectField>
          <TextField
            label={t('visit_day')}
            hint={t('visit_day_hint')}
            required
            type="date"
            min={today}
            error={fieldError('day')}
            value={values.day}
            onChange={set('day')}
          />
          <TextField
            label={t('visitor_name')}
            required
            error={fieldError('name')}
            maxLength={LIMITS.name}
            value={values.name}
            onChange={set('name')}
          />
          <TextField
            label={t('visitor_phone')}
            hint={t('phone_hint', { code: country_code })}
            error={fieldError('phone')}
            maxLength={LIMITS.phone}
            inputMode="tel"
            value={values.phone}
            onChange={set('phone')}
          />
        </>
      )}
    </FormDialog>
  );
}
