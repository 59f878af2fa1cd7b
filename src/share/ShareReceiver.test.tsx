import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { ShareReceiver } from './ShareReceiver';

function receive(sharedText: unknown, platform = createMemoryPlatform()) {
  render(
    <PlatformProvider platform={platform}>
      <ShareReceiver sharedText={sharedText} />
    </PlatformProvider>,
  );
  return platform;
}

describe('share receiver', () => {
  it.each([
    ['a bare Tweet link', 'https://x.com/u/status/1'],
    ['words around a Tweet link', 'Look at this! https://x.com/u/status/1?s=20 so good'],
  ])('hands %s on unchanged after the scheme, and leaves the ending to the share screen', async (_name, text) => {
    const platform = receive(text);
    expect(screen.getByText('Sending to Klipora')).toBeTruthy();
    await waitFor(() => expect(platform.shareBridge.handedOver).toBe(true));
    expect(platform.linking.opened).toEqual([`klipora://${text}`]);
    // No back action: by now the main app is in front, and one would end it.
    expect(platform.shareBridge.closed).toBe(false);
  });

  it('is done without waiting for the main app to open', async () => {
    const platform = createMemoryPlatform();
    platform.linking.switches.hold('openAppLink');
    receive('https://x.com/u/status/1', platform);
    await waitFor(() => expect(platform.shareBridge.handedOver).toBe(true));
  });

  it('closes on the back button, also when nothing could be read', async () => {
    const platform = createMemoryPlatform();
    platform.shareBridge.switches.fail('readSharedItem', new Error('no text'));
    receive(undefined, platform);
    await waitFor(() => expect(platform.log.text()).toContain('Could not read what was shared'));
    fireEvent(screen.getByTestId('share screen'), 'requestClose');
    expect(platform.shareBridge.closed).toBe(true);
  });

  it('stays with its spinner and text when nothing can be read', async () => {
    const platform = createMemoryPlatform();
    platform.shareBridge.switches.fail('readSharedItem', new Error('no text'));
    receive(undefined, platform);
    await waitFor(() => expect(platform.log.text()).toContain('Could not read what was shared no text'));
    expect(platform.shareBridge.handedOver).toBe(false);
    expect(platform.shareBridge.closed).toBe(false);
    expect(platform.linking.opened).toEqual([]);
    expect(screen.getByText('Sending to Klipora')).toBeTruthy();
    // Screen readers get one busy progress element with that name.
    const status = screen.getByRole('progressbar', { name: 'Sending to Klipora' });
    expect(status.props.accessibilityState).toMatchObject({ busy: true });
  });
});
