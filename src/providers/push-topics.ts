import type { Profile } from '../models/profile';
import type { PushMessaging } from '../platform/push-messaging';

export const globalTopic = 'global_alerts';
export const defaultProviderTopic = 'provider_default';

/** The topic of one provider code; "default" names the maker's own provider. */
export function providerTopic(code: string): string {
  return `provider_${code}`;
}

/** A code that names a provider, as opposed to none recorded or an address typed by the user. */
function isProviderCode(code: string | null): code is string {
  return code !== null && code !== '' && code !== 'manual';
}

/**
 * Joins the topics the active profile's provider writes to and leaves those of every other stored
 * provider, so a device hears only from the provider it is logged into, plus the global alerts.
 * Each call waits for the one before: the first refusal ends the alignment, the earlier calls stay.
 */
export async function alignPushTopics(
  push: PushMessaging,
  profiles: readonly Profile[],
  active: Profile | null,
  log: (line: string) => void,
): Promise<void> {
  if (!push.isInitialised) {
    log('Firebase not initialized. Skipping FCM topics sync.');
    return;
  }
  try {
    await push.subscribeToTopic(globalTopic);
    log(`FCM: Subscribed to ${globalTopic}`);
    const code = active?.providerCode ?? null;
    if (!isProviderCode(code)) {
      await push.unsubscribeFromTopic(defaultProviderTopic);
      for (const profile of profiles) {
        if (isProviderCode(profile.providerCode)) {
          await push.unsubscribeFromTopic(providerTopic(profile.providerCode));
        }
      }
    } else if (code === 'default') {
      await push.subscribeToTopic(defaultProviderTopic);
      for (const profile of profiles) {
        if (isProviderCode(profile.providerCode) && profile.providerCode !== 'default') {
          await push.unsubscribeFromTopic(providerTopic(profile.providerCode));
        }
      }
      log(`FCM: Subscribed to ${defaultProviderTopic}`);
    } else {
      await push.subscribeToTopic(providerTopic(code));
      await push.unsubscribeFromTopic(defaultProviderTopic);
      for (const profile of profiles) {
        if (isProviderCode(profile.providerCode) && profile.providerCode !== code) {
          await push.unsubscribeFromTopic(providerTopic(profile.providerCode));
        }
      }
      log(`FCM: Subscribed to ${providerTopic(code)}`);
    }
  } catch (error) {
    log(
      `FCM Topic Sync failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
  }
}
