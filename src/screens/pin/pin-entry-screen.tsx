/*
 * Draws the PIN screen and feeds it from three inputs: the on-screen keypad, the remote's keys
 * and, when verifying, a biometric prompt. Digits go to one PinEntrySession, which decides the
 * outcome; the screen only shows its title, digits and messages. Success from either the session
 * or the prompt leaves the page with the value true. Support and storage failures are kept here as
 * a notice, apart from the session's own messages.
 */
import { useEffect, useRef, useState } from 'react';
import { appSettings } from '../../app/app-settings';
import { useNavigator, usePageSignal, useRemoteKeyHandler, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { DeviceUtils } from '../../utils/device-utils';
import { useWatch } from '../../utils/use-watch';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { forgotPinLink, forgotPinFailureText } from './forgot-pin-link';
import { PinKeypad } from './pin-keypad';
import { readPinEntryArgs } from './pin-route';
import { formatLockout, pinLength, pinMessageMs, pinTexts, PinEntrySession } from './pin-entry-session';
import './pin-entry.css';

/**
 * The full-screen keypad through which every lock asks for the parental PIN, or a new one is chosen.
 * Its texts are Arabic whatever the interface language; the keypad follows the reading direction.
 */
export function PinEntryScreen({ args }: PageProps) {
  // Without the argument the screen verifies an existing PIN; choosing a new one has to be asked
  // for.
  const { setMode = false } = readPinEntryArgs(args);
  const services = useServices();
  const parental = useWatch(services.parental);
  const navigator = useNavigator();
  const signal = usePageSignal();
  const [notice, setNotice] = useState<string | null>(null);
  // Created once and kept across renders; a new session on each redraw would lose the digits
  // entered so far.
  const [session] = useState(
    () =>
      new PinEntrySession({
        setMode,
        checker: parental,
        onSuccess: () => {
          // The value true marks a passed check or a stored PIN. The keypad's close key pops
          // without a value, so the opener can tell the two apart.
          if (!signal.aborted) navigator.pop(true);
        },
        onStoreFailure: () => {
          if (!signal.aborted) setNotice(pinTexts.storeFailure);
        },
      }),
  );
  useWatch(session);
  // Closed when the screen really goes: React's development check unmounts and mounts every effect
  // once, and a session closed by that rehearsal would ignore every digit.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // React's rehearsal mounts the effect again before microtasks run, so the flag is true by
      // then and the session stays open. After a real unmount it is still false and the session
      // closes.
      queueMicrotask(() => {
        if (!mounted.current) session.close();
      });
    };
  }, [session]);

  const lockout = useLockoutCountdown(session);
  const offersBiometric = !setMode && !DeviceUtils.isTV;

  const tryBiometric = async () => {
    // Checked here because both the automatic prompt and the button come through this function;
    // with biometrics off, neither does anything.
    if (!parental.biometricEnabled) return;
    const passed = await parental.authenticate();
    if (passed && !signal.aborted) navigator.pop(true);
  };

  // The system prompt comes up by itself once the screen has been drawn.
  useEffect(() => {
    if (!offersBiometric) return;
    // If the screen goes before the next frame, the cleanup cancels the request and no prompt
    // appears.
    const frame = requestAnimationFrame(() => void tryBiometric());
    return () => cancelAnimationFrame(frame);
    // Asked once per screen, not on every change of the service.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A digit counts as handled even when the session refuses it, for example during a lockout.
  // Backspace is handled only while there are digits to delete; on an empty entry, false leaves
  // the key to other handling.
  useRemoteKeyHandler((action) => {
    if (action.kind === 'digit') {
      session.pressDigit(action.digit);
      return true;
    }
    if (action.kind === 'backspace' && session.digits.length > 0) {
      session.deleteLast();
      return true;
    }
    return false;
  });

  // Each new notice gets its full 4000 ms, because the cleanup drops the previous notice's timer
  // first.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), pinMessageMs);
    return () => clearTimeout(timer);
  }, [notice]);

  const openSupport = async () => {
    const settings = appSettings();
    const uid = services.auth.currentUser?.uid ?? null;
    const opened = await services.urlLauncher.launch(forgotPinLink(settings.supportChatUrl, uid));
    // Shown only if the link could not be opened, so the user still gets the phone number to write
    // to.
    if (!opened && !signal.aborted) setNotice(forgotPinFailureText(settings.supportPhone));
  };

  // A lockout message holds only the prefix, without a time, so it is left out here and the
  // countdown below supplies the whole sentence.
  const entryMessage = session.message && !session.message.lockout ? session.message.text : null;
  // A notice wins over the countdown, and the countdown over the session's message. With 65,000 ms
  // left the countdown ends in 1:05.
  const shownMessage =
    notice ?? (lockout > 0 ? `${pinTexts.lockedOutPrefix}${formatLockout(lockout)}` : entryMessage);

  return (
    <div className="pin-screen">
      <div className="pin-screen__panel" lang="ar" dir="rtl">
        <Icon name="lock" size="72px" className="pin-screen__padlock" />
        <h1 className="pin-screen__title">{session.title}</h1>
        <div className="pin-screen__dots" role="img" aria-label={`${session.digits.length} / ${pinLength}`}>
          {Array.from({ length: pinLength }, (_, i) => (
            <span
              key={i}
              className={`pin-screen__dot${session.digits.length > i ? ' pin-screen__dot--on' : ''}`}
            />
          ))}
        </div>
        <p className="pin-screen__message" role="status" aria-live="polite">
          {shownMessage ?? ''}
        </p>
        {!setMode && (
          <div className="pin-screen__actions">
            {offersBiometric && (
              <FocusableItem
                focusKey="pin:biometric"
                onTap={() => void tryBiometric()}
                builder={(focused) => (
                  <span className={`pin-screen__action${focused ? ' pin-screen__action--focused' : ''}`}>
                    <Icon name="fingerprint" />
                    {pinTexts.biometric}
                  </span>
                )}
              />
            )}
            <FocusableItem
              focusKey="pin:forgot"
              onTap={() => void openSupport()}
              builder={(focused) => (
                <span className={`pin-screen__action${focused ? ' pin-screen__action--focused' : ''}`}>
                  <Icon name="support" />
                  {pinTexts.forgotPin}
                </span>
              )}
            />
          </div>
        )}
      </div>
      <PinKeypad
        locked={lockout > 0}
        onDigit={(digit) => session.pressDigit(digit)}
        onDelete={() => session.deleteLast()}
        onClose={() => {
          if (!signal.aborted) navigator.pop();
        }}
      />
    </div>
  );
}

/** Milliseconds of lockout left, counted down once a second while there are any. */
function useLockoutCountdown(session: PinEntrySession): number {
  const [remaining, setRemaining] = useState(() => session.lockoutRemainingMs());
  // A new message may mean a lockout has just begun.
  const message = session.message;
  // The effect depends on this yes-or-no value, not on the milliseconds, so the interval is not
  // rebuilt at every tick. When the time reaches 0 it flips and the effect runs again.
  const counting = remaining > 0;
  useEffect(() => {
    const read = () => setRemaining(session.lockoutRemainingMs());
    read();
    // When a lockout has just begun, remaining is still 0 in this render; the message's lockout
    // mark is what starts the interval then. Without either sign no timer runs.
    if (!counting && !message?.lockout) return;
    const timer = setInterval(read, 1000);
    return () => clearInterval(timer);
  }, [session, message, counting]);
  return remaining;
}
