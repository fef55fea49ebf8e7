/*
 * Shows the accounts as a grid of cards, or an invitation to add one when there are none, and
 * connects them to ProfilesActions. A tap or long press calls the actions object, which returns to
 * this screen through callbacks for its dialogs and navigation. Changes in the profile provider or
 * the parental service redraw the cards, so names, order and lock marks follow the services. The
 * page's signal is handed to the actions so that work still waiting can stop once the page is
 * gone.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import { useWatch } from '../../utils/use-watch';
import { Button } from '../../widgets/button';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { useDialog } from '../../widgets/use-dialog';
import { addProfileRoute, type AddProfileArgs } from '../add-profile/add-profile-route';
import { loginFailureDialog } from '../add-profile/login-failure-dialog';
import { useDoubleBack } from '../dashboard/use-double-back';
import { ProfileCard } from './profile-card';
import { optionTexts, type ProfileOption } from './profile-options';
import { ProfilesActions } from './profiles-actions';
import { ProviderLogo } from './provider-logo';
import './profiles-screen.css';

/** Cards are at most this wide, in the kit's pixels (300 logical pixels), 40 apart. */
const maxCardWidth = 600;
/**
 * Serves both as the unscaled gap that a measured gap is compared with and as the fallback when
 * the style gives no usable number.
 */
const cardGap = 40;

/** As many columns as fit cards no wider than the most. */
function useColumns(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // The gap is drawn at the kit's scale: it tells how large one of the kit's pixels is here.
      const gap = parseFloat(getComputedStyle(element).columnGap) || cardGap;
      // A measured gap of 20 gives a scale of 0.5, which makes the widest card 300 CSS pixels
      // here.
      const scale = gap / cardGap;
      // n columns take n cards and n - 1 gaps, so one gap is added to the width to make the
      // division even. Rounding up keeps cards within the maximum: at scale 1 a width of 1840
      // gives 1880 / 640 = 2.94, so 3 columns of about 587; rounding down would give 2 columns of
      // 900.
      setColumns(Math.max(1, Math.ceil((element.clientWidth + gap) / ((maxCardWidth + cardGap) * scale))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without disconnecting, the observer would go on calling setColumns for a grid that has left
    // the page.
    return () => observer.disconnect();
  }, []);
  return [ref, columns];
}

/** The user's provider accounts: log into one, add, edit, lock or delete one, or open the settings. */
export function ProfilesScreen(_props: PageProps) {
  const services = useServices();
  const profiles = useWatch(services.profiles);
  // Watched only for the redraw: the cards read their lock through actions.isLocked during render,
  // and the profile provider is not what holds it.
  useWatch(services.parental);
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  const { menu, confirm, alert } = dialog;
  // Created once by the state initializer, not on each render, because the object holds the busy
  // flag that blocks a second card. Its callbacks therefore keep the services, navigator, signal
  // and dialog functions of the first render.
  const [actions] = useState(
    () =>
      new ProfilesActions({
        profiles: services.profiles,
        parental: services.parental,
        navigator,
        signal,
        // The entry ids are the values openOptions switches on. The id "lock" covers both
        // directions; only its label and icon follow the current state.
        chooseOption: (profile, locked) =>
          menu<ProfileOption>({
            title: profile.name,
            entries: [
              { id: 'edit', label: optionTexts.edit, icon: 'edit' },
              {
                id: 'lock',
                label: locked ? optionTexts.unlock : optionTexts.lock,
                icon: locked ? 'unlock' : 'lock',
                tone: 'warning',
              },
              { id: 'delete', label: t('clear'), icon: 'delete', tone: 'danger' },
              { id: 'cancel', label: t('cancel'), icon: 'close' },
            ],
          }),
        confirmDelete: () => confirm({ title: t('delete_profile'), confirmText: 'OK', destructive: true }),
        showLoginFailure: (result) => alert(loginFailureDialog(result, t('retry'))),
        openDashboard: () => {
          if (!signal.aborted) void navigator.replace('/dashboard');
        },
        // Pushed, not replaced, so this screen stays beneath the editor. The index is the one
        // found after the PIN, not the card's position when it was pressed.
        openEditor: (profile, index) => {
          const args: AddProfileArgs = { profile, index };
          void navigator.push(addProfileRoute, args);
        },
      }),
  );
  useDoubleBack();
  const [gridRef, columns] = useColumns();
  const list = profiles.profiles;
  // The same route as the editor, but without arguments, since there is no profile to edit.
  const openAdd = () => void navigator.push(addProfileRoute);

  // Each card's key joins position and name, so two accounts with the same name stay distinct. The
  // focus key uses the position alone and so belongs to the slot, not to the profile. The primary
  // item is the first card, or the add button when the list is empty.
  return (
    <div className="profiles kit-safe-area">
      <header className="profiles__header">
        <ProviderLogo url={profiles.activeProfile?.logoUrl ?? null} className="profiles__logo" />
        <h1 className="profiles__title">{t('profiles_title')}</h1>
        <Button
          look="text"
          icon="settings"
          label={t('settings_title')}
          className="profiles__settings"
          onTap={() => void navigator.push('/settings')}
        />
      </header>

      {list.length === 0 ? (
        <div className="profiles__empty">
          <Icon name="add" className="profiles__empty-icon" />
          <p className="profiles__empty-text">{t('no_profiles')}</p>
          <Button look="primary" icon="add" text={t('add_playlist')} isPrimary onTap={openAdd} />
        </div>
      ) : (
        <div
          ref={gridRef}
          className="profiles__grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {list.map((profile, index) => (
            <ProfileCard
              key={`${index}:${profile.name}`}
              focusKey={`profiles:${index}`}
              profile={profile}
              locked={actions.isLocked(profile)}
              isPrimary={index === 0}
              onTap={() => void actions.select(profile)}
              onLongPress={() => void actions.openOptions(profile)}
            />
          ))}
          <FocusableItem
            className="kit-tile kit-tile--card kit-focus profile-card profile-card--add"
            focusKey="profiles:add"
            onTap={openAdd}
            builder={() => (
              <>
                <span className="profile-card__plus" aria-hidden="true">
                  +
                </span>
                <span className="profile-card__name">{t('add_playlist')}</span>
              </>
            )}
          />
        </div>
      )}
      {dialog.view}
    </div>
  );
}
