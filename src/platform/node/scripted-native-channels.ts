import { missingPlugin, NativeChannelError, type NativeChannels } from '../native-channels';

export type ScriptedAnswer = (args: Readonly<Record<string, unknown>> | undefined) => unknown;

export interface RecordedCall {
  channel: string;
  method: string;
  args: Readonly<Record<string, unknown>> | undefined;
}

/**
 * A native host for tests and tools: answers come from a script keyed "channel#method"; a method without
 * an answer fails the way a host without that handler does. A script that throws fails as a host error.
 */
export class ScriptedNativeChannels implements NativeChannels {
  readonly calls: RecordedCall[] = [];
  readonly #answers = new Map<string, ScriptedAnswer>();

  constructor(answers: Record<string, ScriptedAnswer> = {}) {
    for (const [key, answer] of Object.entries(answers)) this.#answers.set(key, answer);
  }

  answer(channel: string, method: string, answer: ScriptedAnswer): void {
    this.#answers.set(`${channel}#${method}`, answer);
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.#answers.get(`${channel}#${method}`);
    if (!answer) throw missingPlugin(channel, method);
    try {
      return await answer(args);
    } catch (error) {
      if (error instanceof NativeChannelError) throw error;
      throw new NativeChannelError('platform', error instanceof Error ? error.message : String(error));
    }
  }
}
