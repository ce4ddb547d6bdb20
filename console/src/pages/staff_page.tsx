import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { Staff } from '../api/types.ts';
import { ConfirmDialog } from '../components/confirm_dialog.tsx';
import { DataTable, type Columns } from '../components/data_table.tsx';
import { LoadState } from '../components/load_state.tsx';
import { useAnswer } from '../api/use_answer.ts';
import { useNotices } from '../components/notices.tsx';
import { errorText } from '../api/error_text.ts';
import { useSignedIn } from '../session/session_context.tsx';
import { AddStaffDialog, PasswordDialog, RoleDialog } from './staff_dialogs.tsx';

type Open =
  { kind: 'add' } | { kind: 'role' | 'password' | 'sign_out' | 'deactivate'; staff: Staff };

export function StaffPage() {
  const { t } = useTranslation();
  const api = useApi();
  const { notify } = useNotices();
  const { user } = useSignedIn();
  const [open, setOpen] = useState<Open | null>(null);
  const staff = useAnswer('GET /staff');
  const close = () => setOpen(null);
  const done = () => {
    setOpen(null);
    staff.reload();
  };

  // Reactivating takes nothing away, so it needs no question first.
  const reactivate = (member: Staff) =>
    api.call('POST /staff/:id/reactivate', { params: { id: member.id } }).then(
      () => {
        notify('success', t('staff_reactivated', { name: member.name }));
        staff.reload();
      },
      (error: unknown) => notify('error', errorText(t, error)),
    );

  const button = (
    kind: 'role' | 'password' | 'sign_out' | 'deactivate',
    member: Staff,
    label: string,
  ) => (
    <button
      type="button"
      className={kind === 'deactivate' ? 'danger' : undefined}
      aria-label={`${label}: ${member.name}`}
      onClick={() => setOpen({ kind, staff: member })}
    >
      {label}
    </button>
  );

  const columns: Columns<Staff> = [
    { accessorKey: 'name', header: t('name') },
    { accessorKey: 'email', header: t('email') },
    { id: 'role', header: t('role'), cell: ({ row }) => t(`role_${row.original.role}`) },
    {
      id: 'active',
      header: t('account'),
      cell: ({ row }) => (row.original.active ? t('active') : t('deactivated')),
    },
    {
      id: 'actions',
      header: t('actions'),
      cell: ({ row }) => {
        const member = row.original;
        return (
          <div className="row-actions">
            {button('role', member, t('change_role'))}
            {button('password', member, t('reset_password'))}
            {button('sign_out', member, t('sign_out_everywhere'))}
            {/* Deactivating oneself would lock the manager out in the middle of the work. */}
            {member.id === user.id ? null : member.active ? (
              button('deactivate', member, t('deactivate'))
            ) : (
              <button
                type="button"
                aria-label={`${t('reactivate')}: ${member.name}`}
                onClick={() => void reactivate(member)}
              >
                {t('reactivate')}
              </button>
            )}
          </div>
        );
      },
    },
  ];

  return (
    <section aria-labelledby="staff-title">
      <div className="page-head">
        <h1 id="staff-title">{t('staff_title')}</h1>
        <button type="button" className="primary" onClick={() => setOpen({ kind: 'add' })}>
          {t('add_staff')}
        </button>
      </div>
      <LoadState loaded={staff}>
        {(answer) => (
          <DataTable
            caption={t('staff_title')}
            columns={columns}
            rows={answer.items}
            rowId={(member) => String(member.id)}
            rowClass={(member) => (member.active ? undefined : 'inactive')}
            testId="staff"
          />
        )}
      </LoadState>
      {open?.kind === 'add' && <AddStaffDialog onDone={done} onClose={close} />}
      {open?.kind === 'role' && <RoleDialog staff={open.staff} onDone={done} onClose={close} />}
      {open?.kind === 'password' && (
        <PasswordDialog staff={open.staff} onDone={done} onClose={close} />
      )}
      {open?.kind === 'sign_out' && (
        <ConfirmDialog
          title={t('sign_out_everywhere')}
          message={t('confirm_sign_out_everywhere', { name: open.staff.name })}
          confirmLabel={t('yes_sign_out')}
          onConfirm={async () => {
            const answer = await api.call('POST /staff/:id/sign_out', {
              params: { id: open.staff.id },
            });
            return t('signed_out_everywhere', {
              name: open.staff.name,
              count: answer.ended_sessions,
            });
          }}
          onDone={done}
          onClose={close}
        />
      )}
      {open?.kind === 'deactivate' && (
        <ConfirmDialog
          title={t('deactivate')}
          message={t('confirm_deactivate', { name: open.staff.name })}
          confirmLabel={t('yes_deactivate')}
          onConfirm={async () => {
            await api.call('POST /staff/:id/deactivate', { params: { id: open.staff.id } });
            return t('staff_deactivated', { name: open.staff.name });
          }}
          onDone={done}
          onClose={close}
        />
      )}
    </section>
  );
}
