import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'wouter';

export type NoticeKind = 'success' | 'error' | 'progress';

/** A next step a notice offers, such as the new sticker of the vehicle it names. */
export interface NoticeAction {
  label: string;
  run(): void;
}

/** What an action says it did: its text, and a next step when it offers one. */
export type Said = string | { text: string; action: NoticeAction };

interface Notice {
  id: number;
  kind: NoticeKind;
  text: string;
  action?: NoticeAction;
  /** The page it was said on: it is not carried to another. */
  page: string;
}

interface Notices {
  /** Says what happened; a new notice replaces the last one, so the newest is always in view. */
  notify(kind: NoticeKind, said: Said): void;
  clear(): void;
}

const NoticesContext = createContext<Notices | null>(null);

let nextId = 1;

function NoticeLine({ notice, onClose }: { notice: Notice; onClose(): void }) {
  const { t } = useTranslation();
  return (
    <p className={`notice notice-${notice.kind}`} data-testid="notice">
      {notice.text}
      {notice.action && (
        <button type="button" className="link" onClick={notice.action.run}>
          {notice.action.label}
        </button>
      )}
      <button type="button" className="link" onClick={onClose}>
        {t('close')}
      </button>
    </p>
  );
}

/**
 * One place near the top of every page that says what the last action did. Screen readers hear
 * successes and progress politely and errors at once.
 */
export function NoticesProvider({ children }: { children: ReactNode }) {
  const [location] = useLocation();
  const page = useRef(location);
  useEffect(() => {
    page.current = location;
    // Leaving the page it was said on ends a notice; coming back does not bring it back.
    setNotice((current) => (current?.page === location ? current : null));
  }, [location]);
  const [said, setNotice] = useState<Notice | null>(null);
  const notify = useCallback((kind: NoticeKind, said: Said) => {
    const { text, action } = typeof said === 'string' ? { text: said, action: undefined } : said;
    setNotice({ id: nextId++, kind, text, action, page: page.current });
  }, []);
  const clear = useCallback(() => setNotice(null), []);
  const notice = said?.page === location ? said : null;

  return (
    <NoticesContext.Provider value={{ notify, clear }}>
      <div className="notice-area">
        <div role="status" aria-live="polite">
          {notice && notice.kind !== 'error' && (
            <NoticeLine key={notice.id} notice={notice} onClose={clear} />
          )}
        </div>
        <div role="alert">
          {notice?.kind === 'error' && (
            <NoticeLine key={notice.id} notice={notice} onClose={clear} />
          )}
        </div>
      </div>
      {children}
    </NoticesContext.Provider>
  );
}

export function useNotices(): Notices {
  const notices = useContext(NoticesContext);
  if (!notices) throw new Error('useNotices needs a NoticesProvider above it');
  return notices;
}
