import './splash-screen.css';

/** Shown while the app connects; its text stays Arabic whatever the interface language. */
export function SplashScreen() {
  return (
    <div className="splash" role="status" aria-live="polite">
      <div className="splash__stack">
        <img className="splash__logo" src="/assets/images/logo.png" alt="" width={180} height={180} />
        <div className="splash__spinner" aria-hidden="true" />
        <p className="splash__text" lang="ar" dir="rtl">
          جاري الاتصال...
        </p>
      </div>
    </div>
  );
}
