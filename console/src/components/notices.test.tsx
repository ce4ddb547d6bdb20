import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { navigate } from 'wouter/use-browser-location';

import { startTranslations } from '../i18n/i18n.ts';
import { NoticesProvider, useNotices } from './notices.tsx';

function SaveButton() {
  const { notify } = useNotices();
  return (
    <button type="button" onClick={() => notify('success', 'Office 12 was saved.')}>
      Save
    </button>
  );
}

it('keeps a notice on the page it was said on, and drops it on leaving', async () => {
  startTranslations('en');
  act(() => navigate('/offices'));
  render(
    <NoticesProvider>
      <SaveButton />
    </NoticesProvider>,
  );
  const notice = () => screen.queryByTestId('notice')?.textContent ?? null;
  await userEvent.setup().click(screen.getByRole('button', { name: 'Save' }));
  expect(notice()).toContain('Office 12 was saved.');

  act(() => navigate('/import'));
  expect(notice()).toBeNull();
  act(() => navigate('/offices'));
  expect(notice(), 'coming back does not bring it back').toBeNull();
});
