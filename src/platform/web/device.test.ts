import { webNetworkInfo } from './device';

describe('web network info', () => {
  it('gives no address of its own, without failing: the App server takes the connection’s', async () => {
    await expect(webNetworkInfo.getIpAddress()).resolves.toBeNull();
  });
});
