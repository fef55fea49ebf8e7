/*
 * Draws one account as a focusable tile with its logo, provider label, name and a badge for the
 * login state. The card holds no state and decides nothing itself: the active flag comes from the
 * profile, the lock from its props, and both gestures go straight to the caller's callbacks.
 */
import type { Profile } from '../../models/profile';
import { t } from '../../l10n/app-localizations';
import { Badge } from '../../widgets/badge';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { ProviderLogo } from './provider-logo';

/** Who provides the account: its provider's name, else the default provider, else its code. */
export function providerLabel(profile: Profile): string {
  // An empty provider name is falsy, so it falls through to the code just as a missing one does.
  if (profile.providerName) return profile.providerName;
  // Only null selects the default provider. A code of 12345 gives the translated label followed by
  // ": 12345".
  if (profile.providerCode === null) return t('sub_mode_zarvo');
  return `${t('sub_mode_code')}: ${profile.providerCode}`;
}

/**
 * The lock state is a separate prop because the parental service keeps it, not the profile; the
 * parent has to render again when it changes.
 */
export interface ProfileCardProps {
  profile: Profile;
  locked: boolean;
  isPrimary: boolean;
  focusKey: string;
  onTap: () => void;
  onLongPress: () => void;
}

/** One account: select logs into it, a long press opens its options. */
export function ProfileCard({ profile, locked, isPrimary, focusKey, onTap, onLongPress }: ProfileCardProps) {
  const active = profile.isActive;
  return (
    <FocusableItem
      className={`kit-tile kit-tile--card kit-focus profile-card${active ? ' kit-tile--selected' : ''}`}
      focusKey={focusKey}
      isPrimary={isPrimary}
      onTap={onTap}
      onLongPress={onLongPress}
      dataAttributes={{ 'data-profile': profile.name, 'data-locked': locked ? 'true' : 'false' }}
      builder={() => (
        <>
          <ProviderLogo url={profile.logoUrl} className="profile-card__logo" />
          <span className="profile-card__provider">{providerLabel(profile)}</span>
          <span className="profile-card__name">{profile.name}</span>
          <span className="profile-card__badge">
            <Badge tone={active ? 'success' : 'neutral'}>
              {active ? t('connected') : t('click_to_login')}
            </Badge>
          </span>
          {locked ? (
            <span className="kit-tile__corner profile-card__lock">
              <Icon name="lock" />
            </span>
          ) : null}
        </>
      )}
    />
  );
}
