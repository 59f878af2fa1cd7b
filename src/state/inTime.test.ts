import { inTime } from './inTime';

const late = () => new Error('too late');

describe('a wait with an end', () => {
  it.each([
    ['an answer in time', Promise.resolve('answer'), { status: 'fulfilled', value: 'answer' }],
    ['a failure in time', Promise.reject(new Error('refused')), { status: 'rejected', reason: new Error('refused') }],
    ['no answer', new Promise<string>(() => undefined), { status: 'rejected', reason: new Error('too late') }],
  ])('ends with %s', async (_case, promise, outcome) => {
    await expect(Promise.allSettled([inTime(promise, 20, late)])).resolves.toEqual([outcome]);
  });

  it('drops an answer that comes after the end', async () => {
    let answer = (_value: string): void => undefined;
    const waiting = inTime(new Promise<string>((resolve) => (answer = resolve)), 10, late);
    await expect(waiting).rejects.toThrow('too late');
    answer('late answer');
    await expect(waiting).rejects.toThrow('too late');
  });
});
