/*
 * Calls the browser's version of the native host channels inside a page and checks what each call
 * answers or how it fails. Two instances are compared, one with messaging configured and one
 * without, and rejections are turned into short strings so they can leave the page.
 */
import { expect, test } from './fixtures';

test('the browser stands in for the native host channels with their failure outcomes', async ({
  harness,
}) => {
  const outcome = await harness.evaluate(async () => {
    const { WebNativeChannels }: typeof import('../src/platform/web/web-native-channels') = await import(
      '/src/platform/web/web-native-channels.ts' as string
    );
    const { NativeHost }: typeof import('../src/platform/native-host') = await import(
      '/src/platform/native-host.ts' as string
    );
    // An error's extra `kind` field would not reach the test intact, so name and kind are joined
    // into one string, and a call that wrongly succeeds reads 'resolved'.
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'resolved',
        (e: Error) => `${e.name} ${(e as Error & { kind?: string }).kind ?? ''}`.trim(),
      );
    const off = new WebNativeChannels({ messagingConfigured: false, showInput: async () => null });
    const on = new WebNativeChannels({
      messagingConfigured: true,
      messagingSupported: async () => true,
      // Echoes the arguments in a fixed order, so swapped or lost ones change the result.
      showInput: async (args) => `${args.hintText}|${args.initialText}|${args.isPassword}|${args.isLtr}`,
    });
    const space = await off.invoke('com.zarvo.zarvotv/space', 'getFreeDiskSpace');
    await off.invoke('com.zarvo.zarvotv/pip', 'setPipEnabled', { enabled: true });
    return {
      gmsOff: await off.invoke('com.zarvo.zarvotv/gms', 'isGmsAvailable'),
      gmsOn: await on.invoke('com.zarvo.zarvotv/gms', 'isGmsAvailable'),
      input: await on.invoke('com.zarvo.zarvotv/input', 'showInput', {
        initialText: 'a',
        hintText: 'h',
        isPassword: true,
        isLtr: false,
      }),
      badInput: await failure(on.invoke('com.zarvo.zarvotv/input', 'showInput', { hintText: 1 })),
      spaceIsNumber: typeof space === 'number' && space > 0,
      hostSpace: await new NativeHost(off).getFreeDiskSpace(),
      pipRemembered: off.pipEnabled,
      enterPipWithoutVideo: await failure(off.invoke('com.zarvo.zarvotv/pip', 'enterPip')),
      unknown: await failure(off.invoke('com.zarvo.zarvotv/cast', 'start')),
    };
  });
  expect(outcome).toMatchObject({
    gmsOff: false,
    gmsOn: true,
    input: 'h|a|true|false',
    badInput: 'NativeChannelError platform',
    spaceIsNumber: true,
    pipRemembered: true,
    enterPipWithoutVideo: 'NativeChannelError platform',
    unknown: 'NativeChannelError missingPlugin',
  });
  // Free space differs between machines, so only its sign is checked.
  expect(outcome.hostSpace).toBeGreaterThan(0);
});
