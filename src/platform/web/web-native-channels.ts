/*
 * Answers named method calls on named channels with browser features: messaging support, text
 * entry, picture-in-picture and free disk space. The constructor fills a table of handlers keyed
 * by channel and method, and `invoke` looks one up, runs it and turns whatever it throws into a
 * `NativeChannelError`. Picture-in-picture also has a path without a caller: `setPipEnabled`
 * stores a flag that the visibility listener reads when the page is hidden.
 */
import {
  missingPlugin,
  NativeChannelError,
  nativeChannelNames,
  type NativeChannels,
  type ShowInputArgs,
} from '../native-channels';
import { estimateFreeBytes } from './opfs-file-store';

export interface WebNativeChannelsOptions {
  /** A cloud project with messaging is configured for this build. */
  messagingConfigured: boolean;
  /** Whether this browser can receive cloud messages; asked only when messaging is configured. */
  messagingSupported?: () => Promise<boolean>;
  /** Draws the text-entry dialog; resolves with the text or null when cancelled. */
  showInput: (args: ShowInputArgs) => Promise<string | null>;
  doc?: Document;
}

type Handler = (args: Readonly<Record<string, unknown>> | undefined) => Promise<unknown>;

/** What the native host does on a phone or TV box, done with the browser's own means. */
export class WebNativeChannels implements NativeChannels {
  /**
   * Keyed "channel#method"; registering the same pair twice would replace the first handler.
   */
  readonly #handlers = new Map<string, Handler>();
  readonly #doc: Document;
  #pipEnabled = false;

  constructor(options: WebNativeChannelsOptions) {
    this.#doc = options.doc ?? document;
    const supported = options.messagingSupported ?? defaultMessagingSupport;
    // The configured flag is tested first, so a build without messaging never runs the support
    // check, nor loads the messaging library for it.
    this.#on(
      nativeChannelNames.gms,
      'isGmsAvailable',
      async () => options.messagingConfigured && (await supported()),
    );
    this.#on(nativeChannelNames.input, 'showInput', (args) => options.showInput(inputArgs(args)));
    this.#on(nativeChannelNames.pip, 'setPipEnabled', async (args) => {
      if (typeof args?.['enabled'] !== 'boolean') throw badArguments('setPipEnabled needs a boolean enabled');
      this.#pipEnabled = args['enabled'];
      return null;
    });
    this.#on(nativeChannelNames.pip, 'enterPip', async () => {
      await this.#enterPip();
      return null;
    });
    this.#on(nativeChannelNames.space, 'getFreeDiskSpace', () => freeBytes());
    // A player with picture-in-picture enabled keeps playing in a floating window when the page is left.
    this.#doc.addEventListener('visibilitychange', () => {
      // Nobody waits for this attempt, so its failure is swallowed here; otherwise each refusal
      // would surface as an unhandled rejection.
      if (this.#doc.visibilityState === 'hidden' && this.#pipEnabled) this.#enterPip().catch(() => undefined);
    });
  }

  get pipEnabled(): boolean {
    return this.#pipEnabled;
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const handler = this.#handlers.get(`${channel}#${method}`);
    if (!handler) throw missingPlugin(channel, method);
    try {
      // The `await` keeps a handler's rejection inside this `try`; returning the bare promise
      // would let it pass unconverted. Argument errors thrown synchronously, as by `inputArgs`,
      // are caught here too.
      return await handler(args);
    } catch (error) {
      if (error instanceof NativeChannelError) throw error;
      throw new NativeChannelError(
        'platform',
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
    }
  }

  #on(channel: string, method: string, handler: Handler): void {
    this.#handlers.set(`${channel}#${method}`, handler);
  }

  async #enterPip(): Promise<void> {
    if (!this.#doc.pictureInPictureEnabled)
      throw new NativeChannelError('platform', 'picture-in-picture is not available');
    // Already floating counts as success, so a repeated call changes nothing.
    if (this.#doc.pictureInPictureElement) return;
    const videos = Array.from(this.#doc.querySelectorAll('video'));
    // A video that is running with a frame to show wins over an earlier one in the page that is
    // paused. Failing that, the first with its metadata loaded is taken, since the browser refuses
    // a video without it.
    const playing =
      videos.find((v) => !v.paused && !v.ended && v.readyState >= 2) ?? videos.find((v) => v.readyState >= 1);
    if (!playing) throw new NativeChannelError('platform', 'no video is playing');
    await playing.requestPictureInPicture();
  }
}

function badArguments(message: string): NativeChannelError {
  return new NativeChannelError('platform', message);
}

/**
 * Both texts are required, though an empty string passes. A flag that is missing or null becomes
 * false, while one of another type, such as 'true', is rejected.
 */
function inputArgs(args: Readonly<Record<string, unknown>> | undefined): ShowInputArgs {
  const initialText = args?.['initialText'];
  const hintText = args?.['hintText'];
  const isPassword = args?.['isPassword'] ?? false;
  const isLtr = args?.['isLtr'] ?? false;
  if (typeof initialText !== 'string' || typeof hintText !== 'string') {
    throw badArguments('showInput needs initialText and hintText');
  }
  if (typeof isPassword !== 'boolean' || typeof isLtr !== 'boolean') {
    throw badArguments('showInput flags must be booleans');
  }
  return { initialText, hintText, isPassword, isLtr };
}

/** The file store's free space: the one place the app measures it. */
async function freeBytes(): Promise<number> {
  // Only null means unknown; a full disk's 0 is returned as a number.
  const free = await estimateFreeBytes();
  if (free === null) throw new NativeChannelError('platform', 'storage estimate is not available');
  return free;
}

async function defaultMessagingSupport(): Promise<boolean> {
  // Imported on demand, so the library is loaded only once this check runs.
  const { isSupported } = await import('firebase/messaging');
  return isSupported();
}
