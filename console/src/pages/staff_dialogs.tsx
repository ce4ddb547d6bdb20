import { LIMITS } from '@velmora/contract';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { Role, Staff } from '../api/types.ts';
import { SelectField, TextField } from '../components/field.tsx';
import type { FieldSpec } from '../components/field_rules.ts';
import { FormDialog } from '../components/form_dialog.tsx';
import { useForm } from '../components/use_form.ts';

interface DialogProps {
  onDone(): void;
  onClose(): void;
}

const ROLES: Role[] = ['attendant', 'manager'];
/** What a new account is unless the manager picks otherwise. */
const NEW_STAFF_ROLE: Role = 'attendant';

function RoleOptions() {
  const { t } = useTranslation();
  return ROLES.map((role) => (
    <option key={role} value={role}>
      {t(`role_${role}`)}
    </option>
  ));
}

export function AddStaffDialog({ onDone, onClose }: DialogProps) {
  const { t } = useTranslation();
  const api = useApi();
  const { values, set } = useForm({ email: '', name: '', role: NEW_STAFF_ROLE, password: '' });
  const save = async () => {
    const added = await api.call('POST /staff', {
      body: { ...values, email: values.email.trim() },
    });
    return t('staff_added', { name: added.name, role: t(`role_${added.role}`) });
  };
  return (
    <FormDialog
      title={t('add_staff')}
      fields={['email', 'name', 'role', 'password']}
      checks={{
        name: { label: t('name'), rule: { kind: 'text', max: LIMITS.name } },
        email: { label: t('email'), rule: { kind: 'email' } },
        role: { label: t('role'), rule: { kind: 'choice' } },
        password: { label: t('password'), rule: { kind: 'password' } },
      }}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) => (
        <>
          <TextField
            label={t('name')}
            error={fieldError('name')}
            required
            maxLength={LIMITS.name}
            value={values.name}
            onChange={set('name')}
          />
          <TextField
            label={t('email')}
            error={fieldError('email')}
            required
            maxLength={LIMITS.email}
            type="email"
            value={values.email}
            onChange={set('email')}
          />
          <SelectField
            label={t('role')}
            error={fieldError('role')}
            required
            value={values.role}
            onChange={set('role')}
          >
            <RoleOptions />
          </SelectField>
          <TextField
            label={t('password')}
            hint={t('password_rules')}
            error={fieldError('password')}
            required
            maxLength={LIMITS.password}
            type="password"
            autoComplete="new-password"
            value={values.password}
            onChange={set('password')}
          />
        </>
      )}
    </FormDialog>
  );
}

/**
 * The acting manager's own password: a role change or a password reset hands over an account, so
 * the back end asks for it again.
 */
/** The acting manager's own password: only needed, its rules are the sign-in's. */
const ownPasswordCheck = (label: string): FieldSpec => ({ label, rule: { kind: 'required' } });

function OwnPasswordField(props: {
  error: string | undefined;
  value: string;
  onChange(event: { target: { value: string } }): void;
}) {
  const { t } = useTranslation();
  return (
    <TextField
      label={t('your_password')}
      hint={t('your_password_hint')}
      error={props.error}
      required
      maxLength={LIMITS.password}
      type="password"
      autoComplete="current-password"
      value={props.value}
      onChange={props.onChange}
    />
  );
}

export function RoleDialog({ staff, onDone, onClose }: DialogProps & { staff: Staff }) {
  const { t } = useTranslation();
  const api = useApi();
  const { values, set } = useForm({ role: staff.role, current_password: '' });
  const save = async () => {
    const saved = await api.call('PATCH /staff/:id', { params: { id: staff.id }, body: values });
    return t('role_changed', { name: saved.name, role: t(`role_${saved.role}`) });
  };
  return (
    <FormDialog
      title={t('change_role_of', { name: staff.name })}
      fields={['role', 'current_password']}
      checks={{
        role: { label: t('role'), rule: { kind: 'choice' } },
        current_password: ownPasswordCheck(t('your_password')),
      }}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) => (
        <>
          <SelectField
            label={t('role')}
            error={fieldError('role')}
            required
            value={values.role}
            onChange={set('role')}
          >
            <RoleOptions />
          </SelectField>
          <OwnPasswordField
            error={fieldError('current_password')}
            value={values.current_password}
            onChange={set('current_password')}
          />
        </>
      )}
    </FormDialog>
  );
}

export function PasswordDialog({ staff, onDone, onClose }: DialogProps & { staff: Staff }) {
  const { t } = useTranslation();
  const api = useApi();
  const { values, set } = useForm({ password: '', current_password: '' });
  const save = async () => {
    const answer = await api.call('POST /staff/:id/password', {
      params: { id: staff.id },
      body: values,
    });
    return t('password_reset_done', { name: staff.name, count: answer.ended_sessions });
  };
  return (
    <FormDialog
      title={t('reset_password_of', { name: staff.name })}
      fields={['password', 'current_password']}
      checks={{
        password: { label: t('new_password'), rule: { kind: 'password' } },
        current_password: ownPasswordCheck(t('your_password')),
      }}
      values={values}
      save={save}
      onDone={onDone}
      onClose={onClose}
    >
      {(fieldError) => (
        <>
          <TextField
            label={t('new_password')}
            hint={t('password_rules')}
            error={fieldError('password')}
            required
            maxLength={LIMITS.password}
            type="password"
            autoComplete="new-password"
            value={values.password}
            onChange={set('password')}
          />
          <OwnPasswordField
            error={fieldError('current_password')}
            value={values.current_password}
            onChange={set('current_password')}
          />
        </>
      )}
    </FormDialog>
  );
}
