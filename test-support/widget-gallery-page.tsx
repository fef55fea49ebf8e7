/*
 * Mounts a two-page gallery of the app's widgets in a browser and logs what the user does with
 * them. Query parameters choose language and theme while the module loads; device detection is
 * then awaited before anything is rendered. Widget callbacks pass a line of text to a shared
 * recorder, which appends it to an event list and shows it in the page's last-result row. The
 * list, the navigator and the TV flag are published on the window object, so a test can drive the
 * page and read the log from outside. The order of the top-level statements matters: language
 * before texts, device setup before rendering.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, useNavigator, type PageProps } from '../src/app/navigator-view';
import { themeCssVariables } from '../src/app/theme-css-variables';
import { isArabic, setCurrentLang, t } from '../src/l10n/app-localizations';
import { WebDeviceInfo } from '../src/platform/web/web-device-info';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { themeFor } from '../src/providers/theme-provider';
import { DeviceUtils } from '../src/utils/device-utils';
import { ActionRow } from '../src/widgets/action-row';
import { Badge } from '../src/widgets/badge';
import { Button } from '../src/widgets/button';
import { CyclingRow } from '../src/widgets/cycling-row';
import { Icon } from '../src/widgets/icon';
import { iconShapes, type IconName } from '../src/widgets/icon-shapes';
import { InfoRow } from '../src/widgets/info-row';
import { showOnScreenKeyboard } from '../src/widgets/on-screen-keyboard-dialog';
import { SectionHeader } from '../src/widgets/section-header';
import { showMessage } from '../src/widgets/show-message';
import { Spinner } from '../src/widgets/spinner';
import { SwitchRow } from '../src/widgets/switch-row';
import { TextField } from '../src/widgets/text-field';
import { Tile } from '../src/widgets/tile';
import { TVKeyboardDialog } from '../src/widgets/tv-keyboard-dialog';
import { useDialog } from '../src/widgets/use-dialog';
import '../src/app/app.css';
import '../src/app/theme.css';
import '../src/widgets/kit.css';
import './widget-gallery-page.css';

/** What the user did on the page, in order, for the tests to read. */
const events: string[] = [];
/**
 * This one instance serves the rendered view, the test handle on window and the first navigation
 * at the end. At module scope the name hides the browser's own navigator, which is why the
 * language check further down goes through window.navigator.
 */
const navigator = new Navigator();
// An exit request ends up as an ordinary line in the log, so a test can check it like a tap. The
// callback can name record before its declaration because function declarations are hoisted, but
// announce is not initialised until further down, so the callback must run later than this
// statement.
navigator.onExitRequest(() => record('exit'));

/**
 * The property is optional because it is assigned near the end of the module, after the awaited
 * device setup. Until then a reader finds undefined and has to wait.
 */
declare global {
  interface Window {
    gallery?: { events: string[]; navigator: Navigator; isTV: boolean };
  }
}

/**
 * Starts as a no-op so that record works before the gallery page has rendered; that page then
 * swaps in its own state setter.
 */
let announce: (line: string) => void = () => undefined;
/**
 * The array keeps the whole sequence, while announce replaces the one line on screen. After "tap
 * a" and "tap b" the array holds both and the page shows "tap b".
 */
function record(line: string): void {
  events.push(line);
  announce(line);
}

/** The page's own texts; every other text comes from the app's catalogue. */
const pageTexts = {
  en: {
    title: 'Widget gallery',
    tiles: 'Tiles and cards',
    rows: 'Rows',
    fields: 'Text entry',
    buttons: 'Buttons and messages',
    icons: 'Icons',
    result: 'Last result',
    error: 'Error',
    success: 'Success',
    info: 'Info',
    warning: 'Warning',
    family: 'Family',
    mySubscription: 'My subscription',
    secondPage: 'Second page',
    ask: 'Ask',
  },
  ar: {
    title: 'معرض العناصر',
    tiles: 'البطاقات',
    rows: 'الصفوف',
    fields: 'إدخال النص',
    buttons: 'الأزرار والرسائل',
    icons: 'الأيقونات',
    result: 'آخر نتيجة',
    error: 'خطأ',
    success: 'نجاح',
    info: 'معلومة',
    warning: 'تنبيه',
    family: 'العائلة',
    mySubscription: 'اشتراكي',
    secondPage: 'صفحة ثانية',
    ask: 'سؤال',
  },
} as const;

/**
 * Read once at load, so changing the language or theme takes a page reload with a new query
 * string.
 */
const params = new URLSearchParams(location.search);
/**
 * An explicit lang parameter wins over the browser's language. Without one, a browser set to
 * "ar-EG" gives "ar" and one set to "de" gives "en".
 */
const lang = params.get('lang') ?? (window.navigator.language.toLowerCase().startsWith('ar') ? 'ar' : 'en');
// Narrows whatever was asked for to the two supported languages: lang=fr becomes "en". This has to
// run before the module-level lookups below, since text and the interval labels are computed once
// and do not follow a later change.
setCurrentLang(lang === 'ar' ? 'ar' : 'en');
const text = isArabic() ? pageTexts.ar : pageTexts.en;

/**
 * The values are what goes into the state and the event log; the labels are translated. A logged
 * line such as "interval: 1_day" therefore reads the same in both languages.
 */
const intervals = [
  { value: 'app_open', label: t('dur_app_open') },
  { value: '1_day', label: t('dur_1_day') },
  { value: '2_days', label: t('dur_2_days') },
  { value: '1_week', label: t('dur_1_week') },
];
/**
 * The numbers stay numbers as values and become strings just for display, so 25 yields the value
 * 25 with the label "25".
 */
const counts = [25, 50, 100, 200].map((value) => ({ value, label: String(value) }));
/**
 * Types the result of the tile menu, so comparing the choice with an id outside this list fails to
 * compile. Keep it in step with the entries in openMenu.
 */
type MenuChoice = 'favourite' | 'history' | 'beginning' | 'lock' | 'cancel';

/** A page that is left while its dialog is still open: the screen's await must not hang. */
function SecondPage(_props: PageProps) {
  // The dialog state belongs to this page, and its view is rendered inside the page's own tree, so
  // it goes away with the page. The answer goes to the module-level record, which still works once
  // the page has been left.
  const dialog = useDialog();
  return (
    <div className="gallery kit-safe-area">
      <SectionHeader title={text.secondPage} />
      <div className="gallery__buttons">
        <Button
          text={text.ask}
          isPrimary
          onTap={() =>
            void dialog.confirm({ title: t('are_you_sure') }).then((ok) => record(`page confirm: ${ok}`))
          }
        />
      </div>
      {dialog.view}
    </div>
  );
}

function GalleryPage(_props: PageProps) {
  const nav = useNavigator();
  const dialog = useDialog();
  const [lastResult, setLastResult] = useState('—');
  // Reassigned on each render, which is harmless because React keeps a state setter's identity
  // stable. It ties the log to the last-result row; record must therefore stay in event handlers,
  // as calling it while rendering would set state during a render.
  announce = setLastResult;
  const [autoPlay, setAutoPlay] = useState(true);
  // The setter's name avoids setInterval, which would hide the global timer function inside this
  // component.
  const [interval, setUpdateInterval] = useState('app_open');
  // Starts at 75, which is not among the options 25, 50, 100 and 200, so the row is first shown
  // with a value outside its list.
  const [count, setCount] = useState(75);
  const [name, setName] = useState('');
  const [username, setUsername] = useState('demo_user');
  const [password, setPassword] = useState('secret');
  const [search, setSearch] = useState('');

  // Runs the long-press flow of a tile: show the menu, log the choice, and for "lock" ask once
  // more. For a tile titled X, choosing lock and confirming logs "menu X: lock" and then "lock X:
  // true".
  const openMenu = async (title: string) => {
    const choice = await dialog.menu<MenuChoice>({
      title,
      entries: [
        { id: 'favourite', label: t('add_to_favorites'), icon: 'heart' },
        { id: 'history', label: t('remove_from_history'), icon: 'history' },
        { id: 'beginning', label: t('play_from_beginning'), icon: 'play' },
        { id: 'lock', label: 'قفل بالبصمة/الرمز', icon: 'lock', tone: 'warning' },
        { id: 'cancel', label: t('cancel'), icon: 'close', tone: 'danger' },
      ],
    });
    // A menu that closes without a choice is logged as "none", which keeps it distinct from
    // picking the cancel entry, logged as "cancel".
    record(`menu ${title}: ${choice ?? 'none'}`);
    if (choice === 'lock') {
      // Opened after the menu's promise has settled, because both go through the same dialog
      // object and its single view.
      const locked = await dialog.confirm({ title: `قفل: ${title} بالبصمة/الرمز` });
      record(`lock ${title}: ${locked}`);
    }
  };

  // Builds the two handlers that are spread into a Tile. The title doubles as the key in the log,
  // and since it is translated, the expected lines depend on the page language.
  const tile = (title: string) => ({
    onTap: () => record(`tap ${title}`),
    onLongPress: () => void openMenu(title),
  });

  // Takes a log label and a setter and returns the change handler for one field. With
  // field('name', setName), a change to ab stores it and logs name: "ab". The labels are fixed
  // English words, so these lines do not vary with the language.
  const field = (label: string, set: (value: string) => void) => (value: string) => {
    set(value);
    record(`${label}: "${value}"`);
  };

  return (
    <div className="gallery kit-safe-area">
      <SectionHeader title={`${text.title} — ${DeviceUtils.isTV ? 'TV' : 'keyboard'}`} icon="star" />
      <div className="gallery__tiles" aria-label={text.tiles}>
        <Tile layout="mode" title={t('live_tv')} icon="liveTv" isPrimary {...tile(t('live_tv'))} />
        <Tile
          layout="mode"
          title={t('movies')}
          icon="movie"
          corner={<Icon name="lock" />}
          {...tile(t('movies'))}
        />
        <Tile layout="mode" title={t('series')} icon="series" {...tile(t('series'))} />
        <Tile
          title={text.mySubscription}
          subtitle={t('sub_mode_zarvo')}
          icon="person"
          selected
          badge={<Badge tone="success">{t('connected')}</Badge>}
          {...tile(text.mySubscription)}
        />
        <Tile
          title={text.family}
          subtitle={`${t('sub_mode_code')}: 12345`}
          icon="person"
          imageUrl="/test-support/no-such-logo.png"
          corner={<Icon name="lock" />}
          badge={<Badge>{t('click_to_login')}</Badge>}
          {...tile(text.family)}
        />
      </div>
      <div className="gallery__columns">
        <section className="gallery__column">
          <SectionHeader title={text.rows} icon="settings" />
          <SwitchRow
            label={t('autoplay')}
            icon="toggle"
            value={autoPlay}
            onChange={(next) => {
              setAutoPlay(next);
              // Logs next and not autoPlay, which still holds the previous value in this closure
              // until the next render.
              record(`autoplay: ${next}`);
            }}
          />
          <CyclingRow
            label={t('update_duration')}
            icon="refresh"
            options={intervals}
            value={interval}
            fallbackLabel={t('dur_app_open')}
            onChange={(next) => {
              setUpdateInterval(next);
              record(`interval: ${next}`);
            }}
          />
          <CyclingRow
            label={t('recent_count')}
            icon="history"
            options={counts}
            value={count}
            onChange={(next) => {
              setCount(next);
              record(`count: ${next}`);
            }}
          />
          <ActionRow
            label={t('clear_history')}
            icon="delete"
            isDestructive
            onTap={() =>
              void (async () => {
                // The arrow function around this is async so the answer can be awaited, while
                // onTap itself returns nothing. Both answers are logged; the message appears just
                // for a confirmed one, and no data is cleared here.
                const ok = await dialog.confirm({ title: t('are_you_sure'), destructive: true });
                record(`confirm clear: ${ok}`);
                if (ok) showMessage(t('cleared'), { kind: 'success', durationMs: 4000 });
              })()
            }
          />
          <ActionRow
            label={t('login_failed')}
            icon="wifiOff"
            onTap={() =>
              void dialog
                .alert({
                  title: t('login_failed'),
                  icon: 'wifiOff',
                  iconColor: 'var(--kit-red)',
                  message: t('vod_error_msg'),
                })
                .then(() => record('alert closed'))
            }
          />
          <InfoRow label={t('user')} value="demo_user" />
          <InfoRow label={t('expiry')} value="2030-12-31" valueColor="var(--kit-green)" />
          <InfoRow label={text.result} value={<span data-testid="last-result">{lastResult}</span>} />
        </section>
        <section className="gallery__column">
          <SectionHeader title={text.fields} icon="edit" />
          <TextField label={t('profile_name')} value={name} onChange={field('name', setName)} />
          <TextField label={t('username')} value={username} isLtr onChange={field('username', setUsername)} />
          <TextField
            label={t('password')}
            value={password}
            isPassword
            isLtr
            onChange={field('password', setPassword)}
          />
          <TextField
            label={t('search_btn_text')}
            hint={t('search_ph')}
            showLabel={false}
            icon="search"
            value={search}
            onChange={field('search', setSearch)}
            onSubmit={() => record(`search submitted: "${search}"`)}
          />
        </section>
        <section className="gallery__column">
          <SectionHeader title={text.buttons} icon="info" />
          <div className="gallery__buttons">
            <Button
              text={t('save_connect')}
              look="primary"
              onTap={() => showMessage(t('saved'), { kind: 'success', durationMs: 4000 })}
            />
            <Button text={t('cancel')} icon="close" onTap={() => record('tap cancel button')} />
            <Button
              text={t('logout')}
              icon="logout"
              look="danger"
              onTap={() =>
                void dialog
                  .confirm({ title: t('delete_profile'), message: t('are_you_sure') })
                  .then((ok) => record(`confirm logout: ${ok}`))
              }
            />
          </div>
          <div className="gallery__buttons">
            <Button icon="settings" label={t('settings_btn')} onTap={() => record('tap settings')} />
            <Button icon="back" label={t('close_video')} onTap={() => record('tap back')} />
            <Button text={t('save_connect')} busy onTap={() => record('tap busy')} />
            <Button text={text.secondPage} icon="forward" onTap={() => void nav.push('/second')} />
          </div>
          <div className="gallery__buttons">
            <Button
              size="small"
              text={text.error}
              onTap={() => showMessage(t('login_failed'), { kind: 'error', durationMs: 4000 })}
            />
            <Button
              size="small"
              text={text.success}
              onTap={() => showMessage(t('saved'), { kind: 'success', durationMs: 4000 })}
            />
            <Button
              size="small"
              text={text.info}
              onTap={() => showMessage(t('press_again_exit'), { kind: 'info', durationMs: 2000 })}
            />
            <Button
              size="small"
              text={text.warning}
              onTap={() => showMessage(t('player_restart_msg'), { kind: 'warning', durationMs: 4000 })}
            />
          </div>
          <div className="gallery__spinner">
            <Spinner size="calc(48 * var(--kit-px))" />
            <span>{t('loading')}</span>
          </div>
          <SectionHeader title={text.icons} icon="star" level={3} />
          <div className="gallery__icons">
            {(Object.keys(iconShapes) as IconName[]).map((icon) => (
              <span key={icon} className="gallery__icon" title={icon}>
                <Icon name={icon} />
              </span>
            ))}
          </div>
        </section>
      </div>
      {dialog.view}
    </div>
  );
}

const channels = new WebNativeChannels({
  messagingConfigured: false,
  // Text input requests made through the channels are answered by the on-screen keyboard in the
  // page, and its result is returned to the caller.
  showInput: (args) => showOnScreenKeyboard(args),
});
// Hands over the same channels object that the device setup below receives, before any page can
// open a keyboard dialog.
TVKeyboardDialog.configure(channels);
await DeviceUtils.init({ deviceInfo: new WebDeviceInfo('gallery'), channels, log: () => undefined });

const theme = themeFor(params.get('theme') ?? 'default');
// Language and direction are set on the document as well as on the app wrapper, so that content
// placed outside the wrapper inherits them too.
document.documentElement.lang = isArabic() ? 'ar' : 'en';
document.documentElement.dir = isArabic() ? 'rtl' : 'ltr';
// The array is shared by reference, so events recorded later show up in it, whereas isTV is a copy
// taken now. Its presence means setup has finished, not that the page has been drawn.
window.gallery = { events, navigator, isTV: DeviceUtils.isTV };

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div
      className="app-root zarvo-theme"
      style={themeCssVariables(theme)}
      dir={isArabic() ? 'rtl' : 'ltr'}
      lang={isArabic() ? 'ar' : 'en'}
    >
      <NavigatorView
        navigator={navigator}
        routes={{ '/': GalleryPage, '/second': SecondPage }}
        trapHistoryBack
      />
    </div>,
  );
  // Puts the first page on the navigator; the path has to match a key in the routes above. The
  // returned value is discarded, so nothing here waits for the navigation to finish.
  void navigator.resetTo('/');
}
