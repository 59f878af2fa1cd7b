import { createWebLinking, takeShareLaunch } from './linking';

describe('the share address of the web build', () => {
  it.each([
    ['/share', '?text=https%3A%2F%2Fx.com%2Fu%2Fstatus%2F1', 'klipora://https://x.com/u/status/1'],
    ['/share/', '?text=look%20at%20https%3A%2F%2Fx.com%2Fu%2Fstatus%2F1', 'klipora://look at https://x.com/u/status/1'],
    // The installed app's share target: text, url and title as the sharing app filled them.
    ['/share', '?title=A%20Tweet&text=&url=https%3A%2F%2Fx.com%2Fu%2Fstatus%2F2', 'klipora://https://x.com/u/status/2'],
    ['/share', '?text=look&url=https%3A%2F%2Fx.com%2Fu%2Fstatus%2F3', 'klipora://look https://x.com/u/status/3'],
    [
      '/share',
      '?text=see%20https%3A%2F%2Fx.com%2Fu%2Fstatus%2F4&url=https%3A%2F%2Fx.com%2Fu%2Fstatus%2F4',
      'klipora://see https://x.com/u/status/4',
    ],
    ['/share', '?title=Only%20a%20title', 'klipora://Only a title'],
    ['/share', '?text=', 'klipora://'],
    ['/share', '', null],
    ['/library', '?text=x', null],
    ['/', '', null],
  ])('%s%s launches %p', (pathname, search, expected) => {
    const replace = jest.fn();
    expect(takeShareLaunch({ pathname, search }, replace)).toBe(expected);
    expect(replace).toHaveBeenCalledTimes(pathname.startsWith('/share') ? 1 : 0);
  });

  it('hands the launch link out once', async () => {
    const linking = createWebLinking('klipora://hello');
    await expect(linking.getInitialURL()).resolves.toBe('klipora://hello');
    await expect(linking.getInitialURL()).resolves.toBeNull();
  });
});
