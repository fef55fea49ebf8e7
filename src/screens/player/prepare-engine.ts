import type { EngineLabel, VideoEngineSource } from '../../platform/video-engine';
import { chooseEngine } from './engine-choice';

/**
 * Fetches the code of the engine the player will choose for a provider's source of `extension`
 * ("mp4", "ts"…, "" when not known yet), ahead of the opening: for a screen the user plays from.
 */
export function prepareEngine(engines: VideoEngineSource, playerType: string, extension: string): void {
  const label = chooseEngine({ isLocal: false, path: '', extension }, playerType, 0);
  engines.prepare?.(label, extension);
}

/** The engine a provider's stream opens in under the user's player setting, before anything fails. */
export function streamEngineFor(playerType: string): EngineLabel {
  return chooseEngine({ isLocal: false, path: '', extension: '' }, playerType, 0);
}
