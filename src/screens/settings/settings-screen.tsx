/*
 * Draws the settings board and, over it, the panel of the one category that is open. The open
 * category is a single state value that decides which panel is mounted, whether the board is inert
 * and what the back key does. The rows save and act through one shared actions object, built from
 * the services, the navigator, the page signal and the dialog. Dialogs are drawn beside the panel,
 * and some rows close the panel first so that their dialog opens over the board. Results that
 * arrive after the page signal is aborted no longer touch the state.
 */
import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { useBackHandler, useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { startRoute } from '../../app/routes';
import { useServices } from '../../app/service-context';
import { currentLang, setCurrentLang, t } from '../../l10n/app-localizations';
import { loginRoute } from '../login/login-route';
import { DeviceUtils } from '../../utils/device-utils';
import { useWatch } from '../../utils/use-watch';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../widgets/show-message';
import { useDialog } from '../../widgets/use-dialog';
import { AccountPanel } from './account-panel';
import { DataPanel } from './data-panel';
import { DownloadsPanel } from './downloads-panel';
import { GeneralPanel } from './general-panel';
import { LinkedDevicesDialog } from './linked-devices-dialog';
import { PlayerPanel } from './player-panel';
import { RenameDialog } from './rename-dialog';
import { SecurityPanel } from './security-panel';
import { SettingsActions } from './settings-actions';
import { SettingsBoard } from './settings-board';
import { cardFocusKey, categories, type CategoryKey } from './settings-categories';
import { SettingsPanel } from './settings-panel';
import { ViewingPanel } from './viewing-panel';
import { categorySummary } from './settings-summaries';
import { initialVersionText, readVersionInfo, versionText } from './version-text';
import './settings.css';

/** Whether this browser can show a video in a floating window. */
function pictureInPictureSupported(): boolean {
  // The typeof test comes first, so running without a DOM gives false instead of a ReferenceError.
  // The strict comparison also turns a browser that lacks the property into false.
  return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
}

/**
 * Every user preference, as a board of category cards; a card opens its panel of rows over the board.
 * Back closes an open panel first, and the focus returns to its card.
 */
export function SettingsScreen(_props: PageProps) {
  const services = useServices();
  const storage = useWatch(services.storage);
  const theme = useWatch(services.theme);
  const auth = useWatch(services.auth);
  const parental = useWatch(services.parental);
  const profiles = useWatch(services.profiles);
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  const isTV = DeviceUtils.isTV;

  // Null means that no panel is open. Only the key is kept; the panel's title, accent and return
  // focus are looked up from it at each render.
  const [openCategory, setOpenCategory] = useState<CategoryKey | null>(null);
  const [version, setVersion] = useState(initialVersionText);
  // Kept as state beside the stored value, so the switch can change before its save has finished.
  // The initializer reads storage at the first render only; later changes go through onAutoPlay.
  const [autoPlay, setAutoPlay] = useState(() => storage.getAutoPlay());

  // The footer starts with the fixed text and keeps it when the build carries no information. The
  // answer arrives asynchronously, possibly after the page has gone, hence the check of the
  // signal.
  useEffect(() => {
    void readVersionInfo().then((info) => {
      if (info && !signal.aborted) setVersion(versionText(info));
    });
  }, [signal]);

  // Takes the service objects themselves rather than values read from them, so the same instance
  // can serve every panel across renders without going stale when a setting changes.
  const actions = useMemo(
    () =>
      new SettingsActions({
        storage: services.storage,
        parental: services.parental,
        auth: services.auth,
        profiles: services.profiles,
        watch: services.content,
        downloads: services.downloads,
        navigator,
        signal,
        // The title is looked up at each call, because this object outlives a change of the
        // interface language.
        confirm: () => dialog.confirm({ title: t('are_you_sure'), destructive: true }),
        // The duration is left out of the options when none is given, instead of being passed on
        // as an undefined value.
        message: (text, kind, durationMs) =>
          void showMessage(text, durationMs === undefined ? { kind } : { kind, durationMs }),
        currentLang,
        setCurrentLang,
        startRoute,
      }),
    // The dialog controller's methods keep their identity for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services, navigator, signal],
  );

  const closePanel = () => setOpenCategory(null);
  /** The panel leaves first, so what follows opens over the board with the card focused behind it. */
  const closeThen = (then: () => void) => {
    // A plain state update would be batched, and `then` would run while the panel is still mounted
    // and the board still inert. flushSync renders the closed state before the next line runs.
    flushSync(closePanel);
    then();
  };

  // False reports that the press was not used here; true is returned only after a panel has been
  // closed.
  useBackHandler(() => {
    if (openCategory === null) return false;
    closePanel();
    return true;
  });

  // Shows the new value at once and saves it afterwards. When the save answers false, the switch
  // goes back: turning it on sets true, and a failed save sets false again. The value before the
  // change is simply `!next`, since the setting has two states.
  const onAutoPlay = async (next: boolean) => {
    setAutoPlay(next);
    if (!(await actions.saveSetting((on: boolean) => storage.setAutoPlay(on), next, !next))) {
      if (!signal.aborted) setAutoPlay(!next);
    }
  };

  // Opens the device list and calls itself again after an unlinking. Unlinking 'a' closes the
  // dialog with 'a', so openDevices('a') loads a new list and can tell whether 'a' is still in it.
  // Closing the dialog by hand gives null, which ends the cycle.
  const openDevices = (unlinkedId: string | null = null) => {
    void dialog
      .show<string | null>(
        (close) => (
          <LinkedDevicesDialog
            loadDevices={() => services.sync.getDevices()}
            thisDeviceId={storage.getDeviceId()}
            onUnlink={(id) => void services.sync.removeDevice(id).then(() => close(id))}
            onClose={() => close(null)}
            onLoaded={(devices) => {
              // The id is null when the list is opened from the account row, so only a list that
              // follows an unlinking can report a failure.
              if (unlinkedId !== null && devices.some((device) => device.id === unlinkedId)) {
                showMessage(t('unlink_failed'), { kind: 'error' });
              }
            }}
          />
        ),
        null,
      )
      .then((unlinked) => {
        // A fresh list, fetched again, shows what the unlinking did.
        if (unlinked !== null && !signal.aborted) openDevices(unlinked);
      });
  };

  const openRename = () => {
    // The dialog needs a name to start from, so without an active profile nothing opens.
    const active = profiles.activeProfile;
    if (active === null) return;
    void dialog.show<void>(
      (close) => (
        <RenameDialog
          initialName={active.name}
          onCancel={() => close()}
          onSave={async (text) => {
            // An 'ignored' outcome returns false and leaves the dialog open. Any other outcome
            // closes it before the message is shown; only 'saved' counts as a success.
            const outcome = await actions.renameProfile(text);
            if (outcome === 'ignored') return false;
            close();
            if (!signal.aborted) {
              showMessage(outcome === 'saved' ? t('saved') : t('rename_unchanged'), {
                kind: outcome === 'saved' ? 'success' : 'error',
              });
            }
            return true;
          }}
        />
      ),
      undefined,
    );
  };

  const active = profiles.activeProfile;
  // Auto-play comes from the screen's state and not from storage, so the player card agrees with
  // the switch even while a save is running.
  const summary = (key: CategoryKey) =>
    categorySummary(key, {
      language: storage.getLanguage(),
      updateDuration: storage.getUpdateDuration(),
      playerType: storage.getPlayerType(),
      autoPlay,
      liveFormat: storage.getLiveFormat(),
      epgEnabled: storage.getEpgEnabled(),
      downloadQuality: storage.getDownloadQuality(),
      downloadLimit: storage.getDownloadLimit(),
      profile: active ? { username: active.username, name: active.name } : null,
      pinSet: parental.isPinSet,
    });

  const panelContent = (key: CategoryKey) => {
    switch (key) {
      // Renaming closes the panel before its dialog opens, while the device list opens with the
      // panel still mounted.
      case 'account':
        return (
          <AccountPanel
            cloudUser={auth.currentUser}
            profile={active}
            expiry={profiles.expiryDate}
            onSignIn={() => void navigator.push(loginRoute)}
            onDevices={() => openDevices()}
            onSignOut={() => void actions.signOut()}
            onRename={() => closeThen(openRename)}
          />
        );
      case 'security':
        return <SecurityPanel parental={parental} actions={actions} showBiometric={!isTV} />;
      // The theme choice is withheld only on a definite false; a value not yet known still shows
      // it.
      case 'general':
        return (
          <GeneralPanel
            storage={storage}
            theme={theme}
            actions={actions}
            showTheme={DeviceUtils.cachedHasGms !== false}
          />
        );
      case 'downloads':
        return <DownloadsPanel storage={storage} actions={actions} closeThen={closeThen} />;
      // The switch is controlled from the screen because the player card's summary reads the same
      // state. Picture-in-picture needs both a device that is not a television and a browser that
      // reports support.
      case 'player':
        return (
          <PlayerPanel
            storage={storage}
            actions={actions}
            autoPlay={autoPlay}
            onAutoPlay={(next) => void onAutoPlay(next)}
            showPip={!isTV && pictureInPictureSupported()}
          />
        );
      case 'viewing':
        return <ViewingPanel storage={storage} actions={actions} />;
      case 'data':
        return <DataPanel actions={actions} closeThen={closeThen} />;
    }
  };

  // While a panel is open, `inert` keeps focus and clicks away from the board behind it. The panel
  // and the dialog view are siblings of that element, since inside it they would be inert too. The
  // key on the panel gives each category a fresh mount, with its own first focus and its own card
  // to return to.
  return (
    <div className="settings kit-safe-area">
      <div className="settings__content" inert={openCategory !== null}>
        <header className="settings__header">
          <FocusableItem
            className="settings-round-button settings__back kit-focus"
            isPrimary
            focusKey="settings-back"
            label={t('close_video')}
            onTap={() => navigator.pop()}
            builder={() => <Icon name="back" />}
          />
          <h1 className="settings__title">{t('settings_title')}</h1>
        </header>
        <SettingsBoard isTV={isTV} summary={summary} onOpen={setOpenCategory} />
        <p className="settings__version" dir="ltr">
          ZARVO PRO v<bdi>{version}</bdi>
        </p>
      </div>
      {openCategory !== null ? (
        <SettingsPanel
          key={openCategory}
          category={categories[openCategory]}
          restoreFocusKey={cardFocusKey(openCategory)}
          onClose={closePanel}
        >
          {panelContent(openCategory)}
        </SettingsPanel>
      ) : null}
      {dialog.view}
    </div>
  );
}
