/*
 * Draws the account rows purely from its props and reports each tap through a callback, keeping no
 * state of its own. Whether `cloudUser` is null decides between a sign-in row and the rows for a
 * signed-in user. The profile rows below the divider are drawn in both cases.
 */
import { t } from '../../l10n/app-localizations';
import type { CloudUser } from '../../platform/cloud-services';
import { ActionRow } from '../../widgets/action-row';
import { InfoRow } from '../../widgets/info-row';
import { SectionHeader } from '../../widgets/section-header';
import { firstRowFocusKey } from './settings-categories';

export interface AccountPanelProps {
  cloudUser: CloudUser | null;
  /**
   * With null, the username and the name both show the dashes, while the rename row stays and
   * still calls `onRename`.
   */
  profile: { readonly username: string; readonly name: string } | null;
  /** The logged-in account's expiry text; null when there is none. */
  expiry: string | null;
  onSignIn: () => void;
  onDevices: () => void;
  onSignOut: () => void;
  onRename: () => void;
}

/**
 * Stands in for null or undefined only, since the rows use `??`: an empty username or expiry is
 * drawn as empty text.
 */
const none = '---';

/** How the signed-in cloud user is named: e-mail, else phone number, else the start of the user id. */
export function cloudUserText(user: CloudUser): string {
  // Tested for truth, so an empty e-mail falls through to the phone number just as a missing one
  // does.
  if (user.email) return user.email;
  if (user.phoneNumber) return user.phoneNumber;
  // A uid of "abcdefgh" gives "User: abcde"; one shorter than five characters appears whole.
  return `User: ${user.uid.slice(0, 5)}`;
}

/** The cloud account, the active provider profile, and renaming it. */
export function AccountPanel(props: AccountPanelProps) {
  const { cloudUser, profile, expiry } = props;
  // Both branches give `firstRowFocusKey` to their first action row. Only one branch is mounted at
  // a time, so the key stays unique in the panel.
  return (
    <>
      <SectionHeader className="settings-heading" title={t('cloud_account')} icon="cloud" />
      {cloudUser === null ? (
        <>
          <ActionRow
            focusKey={firstRowFocusKey}
            icon="login"
            className="settings-arabic"
            label="تسجيل الدخول (المزامنة السحابية)"
            onTap={props.onSignIn}
          />
          <InfoRow label={t('user')} value={t('guest_user')} />
        </>
      ) : (
        <>
          <InfoRow label={t('user')} value={<bdi>{cloudUserText(cloudUser)}</bdi>} />
          <ActionRow
            focusKey={firstRowFocusKey}
            icon="devices"
            label={t('linked_devices')}
            onTap={props.onDevices}
          />
          <ActionRow
            focusKey="settings-row-sign-out"
            icon="logout"
            isDestructive
            label={t('sign_out_account')}
            onTap={props.onSignOut}
          />
        </>
      )}
      <div className="settings-panel__divider" />
      <InfoRow label={t('user')} value={<bdi>{profile?.username ?? none}</bdi>} />
      <InfoRow label={t('expiry')} value={<bdi>{expiry ?? none}</bdi>} valueColor="var(--kit-green)" />
      <InfoRow label={t('sub_name')} value={<bdi>{profile?.name ?? none}</bdi>} />
      <ActionRow
        focusKey="settings-row-rename"
        icon="edit"
        label={t('edit_sub_name')}
        onTap={props.onRename}
      />
    </>
  );
}
