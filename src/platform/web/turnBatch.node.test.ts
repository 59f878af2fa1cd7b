import { turnBatch } from './turnBatch';

type Answer = PromiseSettledResult<string>;
const ok = (value: string): Answer => ({ status: 'fulfilled', value });

describe('calls gathered by turn', () => {
  it('answers the calls of one turn with one batch, each with its own answer, and starts a new batch after', async () => {
    const batches: number[][] = [];
    const call = turnBatch(async (keys: number[]) => {
      batches.push(keys);
      return keys.map((key): Answer => (key === 2 ? { status: 'rejected', reason: new Error('two') } : ok(`#${key}`)));
    });
    const first = await Promise.allSettled([call(1), call(2), call(3)]);
    expect(first).toEqual([ok('#1'), { status: 'rejected', reason: new Error('two') }, ok('#3')]);
    await expect(call(4)).resolves.toBe('#4');
    expect(batches).toEqual([[1, 2, 3], [4]]);
  });

  it.each([
    [
      'fails',
      async () => Promise.reject(new Error('storage closed')),
      ['Error: storage closed', 'Error: storage closed'],
    ],
    [
      'throws before it has a promise',
      () => {
        throw new Error('no storage');
      },
      ['Error: no storage', 'Error: no storage'],
    ],
    ['answers fewer keys than asked', async () => [ok('one')], ['one', 'Error: The batch gave no answer']],
  ])('fails every call left unanswered when the batch %s', async (_case, run, expected) => {
    const call = turnBatch<number, string>(run);
    const answers = await Promise.allSettled([call(1), call(2)]);
    expect(answers.map((answer) => (answer.status === 'rejected' ? String(answer.reason) : answer.value))).toEqual(
      expected,
    );
  });
});
