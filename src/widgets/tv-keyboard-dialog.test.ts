/*
 * Checks what TVKeyboardDialog.show sends over the native channel and what it returns, with
 * scripted channels in place of a real host. The dialog keeps its channels and log in static
 * fields, so each test calls host first to replace what the previous one left there. A text comes
 * back as it is, and everything else as null.
 */
import { describe, expect, it } from 'vitest';
import { nativeChannelNames } from '../platform/native-channels';
import { ScriptedNativeChannels } from '../platform/node/scripted-native-channels';
import { TVKeyboardDialog } from './tv-keyboard-dialog';

const inputKey = `${nativeChannelNames.input}#showInput`;

function host(answer?: (args: unknown) => unknown) {
  const log: string[] = [];
  // With no answer the script has no handler for the input call, which is how the missing-host
  // case makes invoke fail.
  const channels = new ScriptedNativeChannels(answer ? { [inputKey]: answer } : {});
  TVKeyboardDialog.configure(channels, (line) => log.push(line));
  return { log, channels };
}

describe('TVKeyboardDialog.show', () => {
  it('sends exactly the four entries, with both flags false unless given', async () => {
    const { channels } = host(() => 'typed');
    expect(await TVKeyboardDialog.show('Username', 'old')).toBe('typed');
    expect(await TVKeyboardDialog.show('Password', '', { isPassword: true, isLtr: true })).toBe('typed');
    expect(channels.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [
        nativeChannelNames.input,
        'showInput',
        { initialText: 'old', hintText: 'Username', isPassword: false, isLtr: false },
      ],
      [
        nativeChannelNames.input,
        'showInput',
        { initialText: '', hintText: 'Password', isPassword: true, isLtr: true },
      ],
    ]);
  });

  // Neither answer throws: 42 is turned into null by the type check alone, so the log has to stay
  // empty.
  it.each([
    ['the user cancels', () => null, []],
    ['the host answers something that is no text', () => 42, []],
  ])('gives nothing when %s', async (_, answer, lines) => {
    const { log } = host(answer);
    expect(await TVKeyboardDialog.show('h', 'keep')).toBeNull();
    expect(log).toEqual(lines);
  });

  it.each([
    [
      'has no input handler',
      undefined,
      /^TVKeyboardDialog error: NativeChannelError: No implementation found/,
    ],
    [
      'fails in its dialog',
      () => {
        // A plain Error is thrown, yet the expected line names NativeChannelError, so the
        // channel's wrapping is covered too.
        throw new Error('window gone');
      },
      /^TVKeyboardDialog error: NativeChannelError: window gone$/,
    ],
  ])('logs and gives nothing when the host %s', async (_, answer, line) => {
    const { log } = host(answer);
    expect(await TVKeyboardDialog.show('h', 'keep')).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
  });
});
