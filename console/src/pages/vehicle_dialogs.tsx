/*
 * Three form dialogs that register a vehicle, change its owner's phone and move it to another
 * office. Each keeps its field values in useForm, passes them to FormDialog with a check per
 * field, and supplies a save function that makes one API call and returns what the user is told.
 * The value keys serve as form field names, check names and request body keys alike, so they have
 * to change together. The dialogs do not refresh any list themselves; that is left to the caller's
 * onDone.
 */
import { LIMITS } from '@velmora/contract';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { Office, Vehicle } from '../api/types.ts';
import { SelectField, TextField } from '../components/field.tsx';
import { FormDialog } from '../components/form_dialog.tsx';
import type { NoticeAction } from '../components/notices.tsx';
import { useForm } from '../components/use_form.ts';
import { useSignedIn } from '../session/session_context.tsx';

/**
 * Both are handed straight to FormDialog and not called here. VehiclesPage closes the dialog and
 * reloads its list in onDone, and only closes the dialog in onClose.
 */
interface DialogProps {
  onDone(): void;
  onClose(): void;
}

/**
 * Option values are office numbers, not ids, because the requests send office_number. The dash has
 * the value '' and is disabled, so it shows while nothing is chosen but cannot be picked
 * afterwards.
 */
function OfficeOptions({ offices }: { offices: Office[] }) {
  return (
    <>
      <option value="" disabled>
        —
      </option>
      {offices.map((office) => (
        <option key={office.id} value={office.number}>
          {office.number} · {office.name}
        </option>
      ))}
    </>
  );
}

export function AddVehicleDialog({
  offices,
  office,
  onDone,
  onClose,
}: DialogProps & { offices: Office[]; office: string }) {
  const { t } = useTranslation();
  const api = useApi();
  const { country_code } = useSignedIn();
  // The office starts as the page's office filter: a list filtered to G-3 opens the form on G-3,
  // while no filter gives '' and shows the dash.
  const { values, set } = useForm({ office_number: office, number: '', owner_phone: '' });
  const save = async () => {
    const added = await api.call('POST /vehicles', { body: values });
    // The number and office come from the answer, not from what was typed, so the message names
    // the vehicle as the back end holds it.
    return t('vehicle_added', { number: added.number, office: added.office_number });
  };
  // The vehicle number's limit goes from one constant to both the check and the input's maxLength,
  // so the two stay equal. The phone check and the phone hint likewise share the session's
  // country_code.
  return (
    <FormDialog
      title={t('add_vehicle')}
      fields={['office_number', 'number', 'owner_phone']}
      checks={{
        office_number: { label: t('office'), rule: { kind: 'choice' } },
        number: { label: t('vehicle_number'), rule: { kind: 'text', max: LIMITS.vehicleNumber } },
        owner_phone: {
          label: t('owner_phone'),
          rule: { kind: 'phone', countryCode: country_code },
        },
      }}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) => (
        <>
          <SelectField
            label={t('office')}
            error={fieldError('office_number')}
            required
            value={values.office_number}
            onChange={set('office_number')}
          >
            <OfficeOptions offices={offices} />
          </SelectField>
          <TextField
            label={t('vehicle_number')}
            error={fieldError('number')}
            required
            maxLength={LIMITS.vehicleNumber}
            value={values.number}
            onChange={set('number')}
          />
          <TextField
            label={t('owner_phone')}
            hint={t('phone_hint', { code: country_code })}
            error={fieldError('owner_phone')}
            required
            maxLength={LIMITS.phone}
            inputMode="tel"
            value={values.owner_phone}
            onChange={set('owner_phone')}
          />
        </>
      )}
    </FormDialog>
  );
}

export function EditPhoneDialog({ vehicle, onDone, onClose }: DialogProps & { vehicle: Vehicle }) {
  const { t } = useTranslation();
  const api = useApi();
  const { country_code } = useSignedIn();
  const { values, set } = useForm({ owner_phone: vehicle.owner_phone });
  const save = async () => {
    // The body holds owner_phone alone. MoveVehicleDialog uses the same route with office_number
    // alone, so neither dialog sends the field the other one edits.
    const saved = await api.call('PATCH /vehicles/:id', {
      params: { id: vehicle.id },
      body: values,
    });
    return t('vehicle_saved', { number: saved.number });
  };
  return (
    <FormDialog
      title={t('edit_phone_of', { number: vehicle.number })}
      fields={['owner_phone']}
      checks={{
        owner_phone: {
          label: t('owner_phone'),
          rule: { kind: 'phone', countryCode: country_code },
        },
      }}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) => (
        <TextField
          label={t('owner_phone')}
          hint={t('phone_hint', { code: country_code })}
          error={fieldError('owner_phone')}
          required
          maxLength={LIMITS.phone}
          inputMode="tel"
          value={values.owner_phone}
          onChange={set('owner_phone')}
        />
      )}
    </FormDialog>
  );
}

export function MoveVehicleDialog({
  vehicle,
  offices,
  stickerOf,
  onDone,
  onClose,
}: DialogProps & {
  vehicle: Vehicle;
  offices: Office[];
  /** The moved vehicle's sticker, which now shows its new office. */
  stickerOf(moved: Vehicle): NoticeAction;
}) {
  const { t } = useTranslation();
  const api = useApi();
  // Starts empty instead of on the present office, which is filtered out of the options below and
  // would match none of them. A vehicle in G-3 with offices G-3 and G-4 is offered G-4 only.
  const { values, set } = useForm({ office_number: '' });
  const save = async () => {
    const moved = await api.call('PATCH /vehicles/:id', {
      params: { id: vehicle.id },
      body: values,
    });
    // An object in place of the plain text the other two dialogs return, so that the notice can
    // carry a button. The sticker is not fetched here: the action downloads it by id when pressed,
    // which is after the move has been saved.
    return {
      text: t('vehicle_moved', { number: moved.number, office: moved.office_number }),
      action: stickerOf(moved),
    };
  };
  return (
    <FormDialog
      title={t('move_vehicle', { number: vehicle.number })}
      fields={['office_number']}
      checks={{ office_number: { label: t('new_office'), rule: { kind: 'choice' } } }}
      values={values}
      submitLabel={t('move')}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) => (
        <SelectField
          label={t('new_office')}
          error={fieldError('office_number')}
          required
          value={values.office_number}
          onChange={set('office_number')}
        >
          <OfficeOptions
            offices={offices.filter((office) => office.number !== vehicle.office_number)}
          />
        </SelectField>
      )}
    </FormDialog>
  );
}
