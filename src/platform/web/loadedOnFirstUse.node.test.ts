import { onFirstUse } from './loadedOnFirstUse';

describe('code loaded with its first use', () => {
  it('loads once for every call, and again after a load that failed', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const part = onFirstUse(load);
    await expect(part()).rejects.toThrow('offline');
    await expect(Promise.all([part(), part()])).resolves.toEqual(['module', 'module']);
    await expect(part()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
