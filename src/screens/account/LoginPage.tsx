// "/login": sign in with a password, create an account, or ask for a sign-in link, then go back
// to the page the sign-in guard stopped (only a path of this site). The session provider picks
// up every sign-in by itself; this page only follows it.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Navigate, useSearchParams } from 'react-router';
import { backendConfigured, getBackend } from '../../services/backend/backend';
import type { BackendError } from '../../services/backend/types';
import { useSession } from '../../services/session';
import { useTranslator } from '../../texts/i18n';
import { mailReturnAddress, safeNextPath } from './nextPath';
import '../../styles/account.css';

type Mode = 'signIn' | 'signUp';
/**
 * `kind` picks both the style and the role: `bad` is announced as an alert, `good` as a status.
 * `key` is a translation key rather than finished text, so a message on screen follows a change of
 * language.
 */
interface Message {
  kind: 'good' | 'bad';
  key: string;
}

/**
 * Applies to sign-up only and is inclusive: eight characters pass, and a seven-character password
 * is still sent when signing in.
 */
export const minPasswordLength = 8;

/**
 * What a failed password sign-in tells the user. An address not confirmed yet had the right
 * password: it is reminded of the confirmation mail rather than told the password is wrong.
 */
function signInMessage(error: BackendError): Message {
  // Has to come before the status test, since this code can arrive with status 400 and would then
  // be reported as a wrong password.
  if (error.code === 'email_not_confirmed') return { kind: 'good', key: 'auth.signUpSent' };
  // A 400 counts as wrong credentials even without a code; another status, or `null`, gives the
  // general text.
  return { kind: 'bad', key: error.status === 400 ? 'auth.error.invalid' : 'auth.error.generic' };
}

export function LoginPage({ configured = backendConfigured }: { configured?: boolean }) {
  const { t, currentLanguage } = useTranslator();
  const { session } = useSession();
  const [params] = useSearchParams();
  // Already decoded by `get`, or `null` when absent. It goes through `safeNextPath` or
  // `mailReturnAddress` before it is used as a target.
  const nextParam = params.get('next');
  const [mode, setMode] = useState<Mode>('signIn');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<Message | null>(null);
  const [busy, setBusy] = useState(false);
  // Whether the page is still mounted. A ref, because a handler resuming after an await must see
  // the present value, not the one from its own render.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, Strict Mode runs the cleanup and then the effect
    // once more, and a flag left at false would make `finish` do nothing.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Stands below the hooks because React needs the same hooks on each render. The handlers never
  // navigate: after a sign-in the session in the context changes, the page renders again and
  // leaves here. `replace` keeps `/login` out of the history, so Back does not return to it and
  // bounce forward.
  if (session) return <Navigate to={safeNextPath(nextParam)} replace />;
  if (!configured) {
    return (
      <section className="app-page acct-page">
        <p className="notice">{t('auth.notConfigured')}</p>
      </section>
    );
  }

  // Common end of the backend calls below. `null` means there is nothing to say, as after a
  // sign-in that the session will follow; the old message was already cleared at the start.
  const finish = (m: Message | null) => {
    if (!live.current) return;
    if (m) setMessage(m);
    setBusy(false);
  };

  const onSubmit = async (e: FormEvent) => {
    e.preventDefault();
    // `busy` is shared with the link button, so a running request of either kind holds back the
    // other.
    if (busy) return;
    setMessage(null);
    // Checked before `busy` is set, so this early return needs no `finish`.
    if (mode === 'signUp' && password.length < minPasswordLength) {
      setMessage({ kind: 'bad', key: 'auth.error.weak' });
      return;
    }
    setBusy(true);
    const b = await getBackend();
    if (mode === 'signIn') {
      const { error } = await b.signInWithPassword(email, password);
      finish(error ? signInMessage(error) : null);
      return;
    }
    // A name that is empty or only spaces is sent as `undefined`.
    const { data, error } = await b.signUp({
      email,
      password,
      redirectTo: mailReturnAddress(nextParam),
      name: name.trim() === '' ? undefined : name,
      locale: currentLanguage,
    });
    // A reply with a session means the user is signed in at once and no message is needed; without
    // one, the user is told to confirm the address.
    if (error) finish({ kind: 'bad', key: 'auth.error.generic' });
    else finish(data?.session ? null : { kind: 'good', key: 'auth.signUpSent' });
  };

  // Uses the address alone. It runs outside the form's submit, where `required` is not enforced,
  // so it tests for an empty address itself.
  const onMagic = async () => {
    if (busy || email === '') return;
    setMessage(null);
    setBusy(true);
    const b = await getBackend();
    const { error } = await b.signInWithEmailLink(email, mailReturnAddress(nextParam), currentLanguage);
    finish(error ? { kind: 'bad', key: 'auth.error.generic' } : { kind: 'good', key: 'auth.magicSent' });
  };

  // Switches the texts, the name field and the password's autocomplete hint; the email and
  // password inputs stay in place and keep what was typed.
  const signUp = mode === 'signUp';
  return (
    <section className="app-page acct-page">
      <h1>{t(signUp ? 'auth.signUp' : 'auth.title')}</h1>
      <form className="panel acct-form" onSubmit={(e) => void onSubmit(e)}>
        {signUp ? (
          <label className="acct-field">
            <span>{t('auth.name')}</span>
            <input name="name" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
        ) : null}
        <label className="acct-field">
          <span>{t('auth.email')}</span>
          <input
            name="email"
            type="email"
            required
            autoComplete="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label className="acct-field">
          <span>{t('auth.password')}</span>
          <input
            name="password"
            type="password"
            required
            autoComplete={signUp ? 'new-password' : 'current-password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {message ? (
          <p className={`notice ${message.kind}`} role={message.kind === 'bad' ? 'alert' : 'status'}>
            {t(message.key)}
          </p>
        ) : null}
        <button type="submit" className="btn primary" disabled={busy}>
          {t(signUp ? 'auth.signUp' : 'auth.signIn')}
        </button>
        <button type="button" className="btn" disabled={busy || email === ''} onClick={() => void onMagic()}>
          {t('auth.magic')}
        </button>
        <button type="button" className="acct-link" onClick={() => setMode(signUp ? 'signIn' : 'signUp')}>
          {t(signUp ? 'auth.toSignIn' : 'auth.toSignUp')}
        </button>
      </form>
    </section>
  );
}
