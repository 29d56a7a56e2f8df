import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { loadScreen } from '#/navigator/loadScreen';
import styles from './backendHtmlView.module.css';

/** Backend HTML made safe, once the sanitiser's code has loaded (it is too big for the first chunk); "" until then. */
function useSafeHtml(html: string): string {
  const [safe, setSafe] = useState<{ html: string; safe: string }>();
  useEffect(() => {
    let open = true;
    void loadScreen(() => import('#/service/backendHtml')).then((sanitizer) => {
      if (open && sanitizer) setSafe({ html, safe: sanitizer.sanitizeBackendHtml(html) });
    });
    return () => {
      open = false;
    };
  }, [html]);
  return safe?.html === html ? safe.safe : '';
}

/** The backend's HTML is part of the app's page: a link in it must not take the app somewhere else. */
function keepLinksInPlace(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
}

/** HTML from the backend, sanitised, laid out inside the app: nothing in it runs, and its links stay put. */
export function KivBackendHtml({ html, className }: { html: string; className?: string | undefined }): ReactNode {
  return (
    <div
      className={className ? `${styles.backendHtml} ${className}` : styles.backendHtml}
      onClick={keepLinksInPlace}
      dangerouslySetInnerHTML={{ __html: useSafeHtml(html) }}
    />
  );
}
