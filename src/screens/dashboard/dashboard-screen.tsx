import { useEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { appSettings } from '../../app/app-settings';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import { ContentMode } from '../../models/content-mode';
import { DeviceUtils } from '../../utils/device-utils';
import { inTaskAhead } from '../../utils/task-ahead';
import { useWatch, useWatchedValue } from '../../utils/use-watch';
import { Button } from '../../widgets/button';
import { FocusScope } from '../../widgets/focus-scope';
import type { IconName } from '../../widgets/icon';
import { LoadingOverlay } from '../../widgets/loading-overlay';
import { Spinner } from '../../widgets/spinner';
import { useDialog } from '../../widgets/use-dialog';
import { markStart } from '../app-start/start-marks';
import { DashboardActions } from './dashboard-actions';
import { DashboardTile } from './mode-tile';
import { UpdateDialog } from './update-dialog';
import { currentUpdateStatusText } from './update-status-text';
import { useCompactLayout } from './use-compact-layout';
import { useDoubleBack } from './use-double-back';
import './dashboard-screen.css';

const modes: readonly { mode: ContentMode; textKey: string; icon: IconName }[] = [
  { mode: ContentMode.live, textKey: 'live_tv', icon: 'liveTv' },
  { mode: ContentMode.vod, textKey: 'movies', icon: 'movie' },
  { mode: ContentMode.series, textKey: 'series', icon: 'series' },
];

/**
 * The screen is drawn in parts: its empty rows (and the loading overlay when a fetch starts), then the
 * header, the mode tiles, the control row and the bottom row, each part rendered and laid out in
 * tasks of its own. The first layout of the screen shapes every text in sizes nothing before it used,
 * which on a slow television keeps the thread longer than a frame when done at once. The rows keep
 * their place while empty, so nothing moves when a part arrives. The parts' tasks are ranked ahead of
 * ordinary ones: the catalogue load that starts in the first frame queues a reply task for every run
 * it decodes, and the rest of the screen must not wait behind them.
 */
const partCount = 5;

/** How many parts are drawn; `complete` once the last of them is laid out. */
function useDrawnParts(root: RefObject<HTMLElement | null>): { drawn: number; complete: boolean } {
  const [drawn, setDrawn] = useState(1);
  const [complete, setComplete] = useState(false);
  useEffect(() => {
    let cancel = inTaskAhead(() => {
      // Laid out now rather than in the next frame, which would take the layout of the next part too.
      root.current?.getBoundingClientRect();
      cancel = inTaskAhead(() => {
        // Flushed here: React's own task would queue behind those replies too.
        flushSync(() => {
          if (drawn >= partCount) setComplete(true);
          else setDrawn((count) => Math.max(count, drawn + 1));
        });
      });
    });
    return () => cancel();
  }, [drawn, root]);
  return { drawn, complete };
}

/** A network image that shows nothing at all when it fails. */
function ProfileLogo({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return null;
  return (
    <span className="dashboard__logo-box">
      <img className="dashboard__logo" src={url} alt="" draggable={false} onError={() => setFailed(url)} />
    </span>
  );
}

/**
 * The home screen of a logged-in profile: the three modes, search or the library, the settings, the
 * catalogue update, the account's expiry, the store, the profile list and logout. Its first frame
 * starts the catalogue load, shown in the loading overlay over the whole screen.
 */
export function DashboardScreen(_props: PageProps) {
  const services = useServices();
  const profiles = useWatch(services.profiles);
  // The content state changes with every keystroke of the browser over this screen; only these two
  // of its facts are drawn here.
  const showLoadingOverlay = useWatchedValue(services.content, (content) => content.showLoadingOverlay);
  const lastUpdate = useWatchedValue(services.content, () => services.storage.getLastUpdateTimestamp());
  const sync = useWatch(services.sync);
  useWatch(services.parental);
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  const { confirm, show } = dialog;
  const compact = useCompactLayout();
  const [actions] = useState(
    () =>
      new DashboardActions({
        parental: services.parental,
        content: services.content,
        navigator,
        signal,
        confirm: (title) => confirm({ title }),
        confirmUpdate: () => show<boolean>((close) => <UpdateDialog onAnswer={close} />, false),
      }),
  );

  const rootRef = useRef<HTMLDivElement>(null);
  const { drawn, complete } = useDrawnParts(rootRef);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The load starts in the first frame, so a fetch's overlay is in the first picture of the screen.
    const frame = requestAnimationFrame(() => {
      const client = services.profiles.xtreamService;
      if (client === null) return;
      services.content.xtreamService = client;
      void services.content.loadData().then(() => markStart('catalogue-loaded'));
    });
    return () => {
      // A page that leaves before its first frame starts nothing; StrictMode's second run starts it.
      cancelAnimationFrame(frame);
      started.current = false;
    };
  }, [services]);

  useEffect(() => {
    if (!complete) return;
    const frame = requestAnimationFrame(() => markStart('dashboard-first-frame'));
    return () => cancelAnimationFrame(frame);
  }, [complete]);

  useDoubleBack();

  const active = profiles.activeProfile;
  const code = active?.providerCode ?? '';
  const logoUrl = active?.logoUrl ?? '';
  const label = currentUpdateStatusText(lastUpdate, t);
  const onTv = DeviceUtils.isTV;
  const toProfiles = () => void navigator.replace('/profiles');

  return (
    <div
      ref={rootRef}
      className={`dashboard${compact ? ' dashboard--compact' : ''}${onTv ? ' dashboard--tv' : ''}`}
    >
      <header className="dashboard__header">
        {drawn > 1 ? (
          <>
            <div className="dashboard__titles">
              <span className="dashboard__title" dir="ltr">
                ZARVO PRO
              </span>
              {code !== '' && active ? <span className="dashboard__profile">{active.name}</span> : null}
            </div>
            {sync.isSyncing ? <Spinner size="calc(15 * var(--dp))" className="dashboard__sync" /> : null}
            <span className="dashboard__logo-box">
              <img className="dashboard__logo" src="/assets/images/logo.png" alt="" draggable={false} />
            </span>
            {logoUrl !== '' ? <ProfileLogo key={logoUrl} url={logoUrl} /> : null}
          </>
        ) : null}
      </header>

      <div className="dashboard__modes">
        {drawn > 2
          ? modes.map(({ mode, textKey, icon }) => (
              <DashboardTile
                key={mode}
                focusKey={`dashboard:${mode}`}
                className="dashboard__mode"
                title={t(textKey)}
                icon={icon}
                locked={actions.isLocked(mode)}
                isPrimary={mode === ContentMode.live}
                onTap={() => void actions.openContent(mode)}
                onLongPress={() => void actions.showModeLockDialog(mode, t(textKey))}
              />
            ))
          : null}
      </div>

      <div className="dashboard__controls">
        {drawn > 3 ? (
          <>
            {onTv ? (
              <DashboardTile
                focusKey="dashboard:search"
                className="dashboard__control"
                title={t('search_btn_text')}
                icon="search"
                onTap={() => void navigator.push('/search')}
              />
            ) : (
              <DashboardTile
                focusKey="dashboard:library"
                className="dashboard__control"
                title={t('my_library')}
                icon="download"
                onTap={() => void navigator.push('/library')}
              />
            )}
            <DashboardTile
              focusKey="dashboard:settings"
              className="dashboard__control"
              title={t('settings_btn')}
              icon="settings"
              onTap={() => void navigator.push('/settings')}
            />
            <DashboardTile
              focusKey="dashboard:update"
              className="dashboard__control dashboard__update"
              title={label}
              icon="refresh"
              onTap={() => void actions.update()}
            />
            <div className="dashboard__cell dashboard__expiry">
              <span className="dashboard__expiry-label">{t('expiry_dash')}</span>
              <span className="dashboard__expiry-date" dir="ltr">
                {profiles.expiryDate ?? '...'}
              </span>
            </div>
          </>
        ) : null}
      </div>

      <div className="dashboard__bottom">
        {drawn > 4 ? (
          <>
            <Button
              look="text"
              size="small"
              icon="cart"
              text={t('store')}
              className="dashboard__link"
              onTap={() => void services.urlLauncher.launch(appSettings().storePageUrl)}
            />
            <span className="dashboard__spacer" />
            <Button
              look="text"
              size="small"
              icon="person"
              text={t('my_data')}
              className="dashboard__link"
              onTap={toProfiles}
            />
            <Button
              look="text"
              size="small"
              icon="logout"
              text={t('logout')}
              className="dashboard__link dashboard__logout"
              onTap={() => {
                services.profiles.logout();
                toProfiles();
              }}
            />
          </>
        ) : null}
      </div>

      {showLoadingOverlay ? (
        <div className="dashboard__overlay">
          <FocusScope kind="modal" className="dashboard__overlay-scope">
            <LoadingOverlay />
          </FocusScope>
        </div>
      ) : null}
      {dialog.view}
    </div>
  );
}
