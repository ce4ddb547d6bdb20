import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { Route, Router, Switch } from 'wouter';

import { Layout } from './components/layout.tsx';
import { NoticesProvider } from './components/notices.tsx';
import { AuditPage } from './pages/audit_page.tsx';
import { ImportPage } from './pages/import_page.tsx';
import { NowPage } from './pages/now_page.tsx';
import { OfficesPage } from './pages/offices_page.tsx';
import { SignInPage } from './pages/sign_in_page.tsx';
import { StaffPage } from './pages/staff_page.tsx';
import { VehiclesPage } from './pages/vehicles_page.tsx';
import { VisitorsPage } from './pages/visitors_page.tsx';
import { SessionProvider, useSession } from './session/session_context.tsx';

// The charts' library is the larger part of the console: loaded with the Reports page only.
const ReportsPage = lazy(() =>
  import('./pages/reports_page.tsx').then((module) => ({ default: module.ReportsPage })),
);

function Pages() {
  const { t } = useTranslation();
  const { state } = useSession();
  if (state.status === 'checking') {
    return (
      <p className="progress" role="status">
        <span className="spinner" aria-hidden="true" />
        {t('checking_session')}
      </p>
    );
  }
  if (state.status === 'signed_out') return <SignInPage ended={state.ended} />;
  return (
    <Layout>
      <Switch>
        <Route path="/offices" component={OfficesPage} />
        <Route path="/vehicles" component={VehiclesPage} />
        <Route path="/visitors" component={VisitorsPage} />
        <Route path="/staff" component={StaffPage} />
        <Route path="/import" component={ImportPage} />
        <Route path="/audit" component={AuditPage} />
        <Route path="/reports">
          <Suspense
            fallback={
              <p className="progress" role="status">
                <span className="spinner" aria-hidden="true" />
                {t('loading')}
              </p>
            }
          >
            <ReportsPage />
          </Suspense>
        </Route>
        <Route component={NowPage} />
      </Switch>
    </Layout>
  );
}

export function App() {
  return (
    <Router base="/console">
      <NoticesProvider>
        <SessionProvider>
          <Pages />
        </SessionProvider>
      </NoticesProvider>
    </Router>
  );
}
