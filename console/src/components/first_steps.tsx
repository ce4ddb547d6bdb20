import { useTranslation } from 'react-i18next';
import { Link } from 'wouter';

/**
 * What an empty car park says in place of "Nothing matches.": what to do first. Vehicles belong
 * to offices, so with no office the first step is an office, whichever list is empty.
 */
export function FirstSteps({ what }: { what: 'offices' | 'vehicles' }) {
  const { t } = useTranslation();
  return (
    <span className="first-steps">
      {t(what === 'offices' ? 'no_offices_yet' : 'no_vehicles_yet')}{' '}
      <Link href="/import">{t('import_them')}</Link>
    </span>
  );
}
