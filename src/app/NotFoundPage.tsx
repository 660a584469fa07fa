/*
 * Draws a translated title and a link to the start page; it keeps no state of its own.
 */
import { Link } from 'react-router';
import { useTranslator } from '../texts/i18n';

export function NotFoundPage() {
  const { translate } = useTranslator();
  return (
    <section className="app-page app-notfound">
      <h1>{translate('notFound.title')}</h1>
      <Link to="/" className="btn primary">
        {translate('notFound.cta')}
      </Link>
    </section>
  );
}
