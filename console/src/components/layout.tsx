import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, useLocation } from 'wouter';

import { errorText } from '../api/error_text.ts';
import { changeLanguage, type Language } from '../i18n/i18n.ts';
import { useSession, useSignedIn } from '../session/session_context.tsx';
import { useNotices } from './notices.tsx';

export const PAGES = [
  { path: '/', label: 'nav_now' },
  { path: '/offices', label: 'nav_offices' },
  { path: '/vehicles', label: 'nav_vehicles' },
  { path: '/visitors', label: 'nav_visitors' },
  { path: '/staff', label: 'nav_staff' },
  { path: '/import', label: 'nav_import' },
  { path: '/audit', label: 'nav_audit' },
  { path: '/reports', label: 'nav_reports' },
] as const;

export function LanguagePicker() {
  const { t, i18n } = useTranslation();
  return (
    <label className="language">
      {t('language')}{' '}
      <select
        value={i18n.language}
        onChange={(event) => changeLanguage(event.target.value as Language)}
      >
        <option value="en" lang="en">
          English
        </option>
        <option value="gu" lang="gu">
          ગુજરાતી
        </option>
      </select>
    </label>
  );
}

/** The frame around every page once signed in: the menu, who is signed in, language, sign-out. */
export function Layout({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const [location] = useLocation();
  const { user } = useSignedIn();
  const { signOut } = useSession();
  const { notify } = useNotices();

  const leave = () =>
    signOut().then(
      () => notify('success', t('signed_out')),
      (error: unknown) => notify('error', errorText(t, error)),
    );

  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        {t('skip_to_content')}
      </a>
      <header className="top-bar">
        <span className="brand">{t('console')}</span>
        <nav aria-label={t('main_menu')}>
          <ul>
            {PAGES.map((page) => (
              <li key={page.path}>
                <Link href={page.path} aria-current={location === page.path ? 'page' : undefined}>
                  {t(page.label)}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <LanguagePicker />
          <span>{t('signed_in_as', { name: user.name })}</span>
          <button type="button" onClick={() => void leave()}>
            {t('sign_out')}
          </button>
        </div>
      </header>
      <main id="main" tabIndex={-1}>
        {children}
      </main>
    </div>
  );
}
