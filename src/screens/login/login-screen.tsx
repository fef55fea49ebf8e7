/*
 * Draws the sign-in form and wires it to one LoginSession, which holds the field texts, the busy
 * flag and the mode. Taps and typing go to the session; each change there notifies useWatch, which
 * draws the form again from the session's getters. In the other direction the session reaches the
 * screen through a small port: an error message, a route change, a text and the page's abort
 * signal. Once that signal is aborted, neither a late sign-in nor the close button may navigate.
 */
import { useState } from 'react';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import { useWatch } from '../../utils/use-watch';
import { Button } from '../../widgets/button';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../widgets/show-message';
import { TextField } from '../../widgets/text-field';
import { GoogleMark } from './google-mark';
import { LoginSession } from './login-session';
import './login-screen.css';

/**
 * Signing into the optional cloud account: with Google, with an e-mail address (signing in or
 * creating the account), or as a guest; each success ends on the profiles screen.
 */
export function LoginScreen(_props: PageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const signal = usePageSignal();
  // The initializer runs for the first render and the session is then kept, so typed text and a
  // running sign-in survive later renders. Building it in the function body would empty both
  // fields on every redraw.
  const [session] = useState(
    () =>
      new LoginSession(
        {
          auth: services.auth,
          storage: services.storage,
          sync: services.sync,
          profiles: services.profiles,
          content: services.content,
          parental: services.parental,
        },
        {
          signal,
          showError: (text) => showMessage(text, { kind: 'error' }),
          // A sign-in can finish after the user has left; without the check, its route would
          // replace whatever page is shown by then.
          replace: (route) => {
            if (!signal.aborted) void navigator.replace(route);
          },
          // Passed as a function so that the text is looked up when the message is shown, in the
          // language set at that moment.
          emptyFieldsText: () => t('error_empty_fields'),
        },
      ),
  );
  // The session object stays the same while its contents change, so React sees nothing new by
  // itself. This subscription brings the redraw that puts a typed letter into its field.
  useWatch(session);
  // While busy, the Google button only looks inactive; a tap still reaches the session, which
  // returns at once. The mode switch stays usable.
  const { busy, isSignIn } = session;

  return (
    <div className="login">
      <FocusableItem
        className="login__close kit-focus"
        focusKey="login:close"
        label={t('close_video')}
        onTap={() => {
          if (!signal.aborted) navigator.pop();
        }}
        builder={() => <Icon name="close" />}
      />
      <div className="login__column">
        <img className="login__logo" src="/assets/images/logo.png" alt="" />
        <h1 className="login__title">ZARVO PRO</h1>

        <FocusableItem
          className={`kit-button kit-focus login__google${busy ? ' kit-button--inactive' : ''}`}
          focusKey="login:google"
          onTap={() => void session.signInWithGoogle()}
          dataAttributes={{ 'data-busy': busy ? 'true' : 'false' }}
          builder={() => (
            <>
              <GoogleMark className="login__google-mark" />
              <span>{t('google_sign_in')}</span>
            </>
          )}
        />

        <div className="login__divider" role="separator">
          <span>{t('or_divider')}</span>
        </div>

        <TextField
          className="login__field"
          value={session.email}
          onChange={(text) => session.setEmail(text)}
          label={t('email_hint')}
          hint={t('email_hint')}
          showLabel={false}
          icon="mail"
          isLtr
          isPrimary
          focusKey="login:email"
        />
        <TextField
          className="login__field"
          value={session.password}
          onChange={(text) => session.setPassword(text)}
          label={t('password_hint')}
          hint={t('password_hint')}
          showLabel={false}
          icon="lock"
          isPassword
          isLtr
          focusKey="login:password"
        />

        <Button
          className="login__main"
          look="primary"
          focusKey="login:main"
          text={isSignIn ? t('login_button') : t('signup_button')}
          busy={busy}
          onTap={() => void session.submitEmail()}
        />

        <Button
          className="login__switch"
          look="text"
          focusKey="login:switch"
          text={isSignIn ? t('switch_to_signup') : t('switch_to_login')}
          onTap={() => session.toggleMode()}
        />

        <Button
          className="login__guest"
          look="secondary"
          icon="person"
          focusKey="login:guest"
          text={t('guest_sign_in')}
          disabled={busy}
          onTap={() => void session.signInAsGuest()}
        />
      </div>
    </div>
  );
}
