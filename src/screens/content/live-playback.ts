import type { Navigator } from '../../app/navigator';
import type { ServiceContainer } from '../../app/service-container';
import type { Channel } from '../../models/channel';
import { ContentMode } from '../../models/content-mode';
import type { XtreamService } from '../../services/xtream-service';
import { playerRoute, type PlayerArgs } from '../player/player-route';

/** The logged-in profile's provider client; the content state's as long as no profile says otherwise. */
export function providerClient(services: ServiceContainer): XtreamService | null {
  return services.profiles.xtreamService ?? services.content.xtreamService;
}

/** A channel's address in the live format the user stored ("ts" unless set to "m3u8"). */
export function liveStreamAddress(services: ServiceContainer, streamId: number): string | null {
  const client = providerClient(services);
  if (client === null) return null;
  const format = services.storage.getLiveFormat() === 'm3u8' ? 'm3u8' : 'ts';
  return client.getLiveStreamUrl(streamId, format);
}

export interface PlayChannelOptions {
  /** Played channels join the live history; the preview's full-screen button adds nothing. */
  addToHistory: boolean;
}

/**
 * Fills the playback context and opens the full-screen player on a channel; resolves when the player
 * has closed (at once when there is no provider client to build the address with).
 */
export async function playChannel(
  services: ServiceContainer,
  navigator: Navigator,
  channel: Channel,
  options: PlayChannelOptions,
): Promise<void> {
  const url = liveStreamAddress(services, channel.streamId);
  if (url === null) return;
  if (options.addToHistory) services.content.addToHistory(channel.streamId, ContentMode.live);
  services.player.setPlaying(channel.name, channel.streamId, 'live');
  const args: PlayerArgs = { url, title: channel.name, isLive: true, startPosition: 0 };
  await navigator.push(playerRoute, args);
}
