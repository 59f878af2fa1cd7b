import { againstFloor, formatFigure, meetsTarget, summary, type Figure, type Target } from './figure';

const figure = (value: number, floor: number, target: Target): Figure => ({
  name: 'Some figure',
  value,
  floor,
  unit: 'ms',
  floorIs: 'the floor',
  target,
});

describe('benchmark figures', () => {
  test.each<[string, Figure, boolean]>([
    ['a ratio under its most', figure(290, 100, { kind: 'ratioAtMost', limit: 3 }), true],
    ['a ratio right at its most', figure(300, 100, { kind: 'ratioAtMost', limit: 3 }), true],
    ['a ratio over its most', figure(301, 100, { kind: 'ratioAtMost', limit: 3 }), false],
    ['a ratio over its least', figure(90, 100, { kind: 'ratioAtLeast', limit: 0.8 }), true],
    ['a ratio under its least', figure(79, 100, { kind: 'ratioAtLeast', limit: 0.8 }), false],
    [
      'a quantity under its bound',
      figure(4600, 4510, { kind: 'quantityBelow', label: 'overhead', quantity: 90, limit: 100, unit: 'ms' }),
      true,
    ],
    [
      'a quantity at a strict bound',
      figure(4610, 4510, { kind: 'quantityBelow', label: 'overhead', quantity: 100, limit: 100, unit: 'ms' }),
      false,
    ],
    [
      'a count at its most',
      figure(33, 16, { kind: 'quantityAtMost', label: 'long frames', quantity: 0, limit: 0, unit: '' }),
      true,
    ],
    [
      'a count over its most',
      figure(33, 16, { kind: 'quantityAtMost', label: 'long frames', quantity: 1, limit: 0, unit: '' }),
      false,
    ],
    ['a value that could not be measured', figure(Number.NaN, 100, { kind: 'ratioAtMost', limit: 3 }), false],
  ])('%s', (_case, measured, met) => {
    expect(meetsTarget(measured)).toBe(met);
    expect(formatFigure(measured).endsWith(met ? ': ok' : ': MISSED')).toBe(true);
  });

  test('a line names the value, the floor, the ratio and the target', () => {
    expect(formatFigure(figure(250, 100, { kind: 'ratioAtMost', limit: 3 }))).toBe(
      'Some figure: 250 ms; floor 100 ms (the floor); ratio 2.50×; ratio at most 3×: ok',
    );
  });

  test.each<[string, string, number, number, string, string]>([
    ['a further floor beside a figure', 'the bare Expo app', 222, 50, 'ms', 'the bare Expo app 50 ms, ratio 4.44×'],
    ['a floor above the value', 'the grid floor', 90, 120, 'KB', 'the grid floor 120 KB, ratio 0.750×'],
    [
      'a floor that could not be measured',
      'the grid floor',
      222,
      Number.NaN,
      'ms',
      'the grid floor NaN ms, ratio NaN×',
    ],
  ])('%s', (_case, floorIs, value, floor, unit, line) => {
    expect(againstFloor(floorIs, value, floor, unit)).toBe(line);
  });

  test('the summary lists the figures that missed, or says none did', () => {
    const ok = figure(1, 1, { kind: 'ratioAtMost', limit: 3 });
    const missed = { ...figure(9, 1, { kind: 'ratioAtMost', limit: 3 }), name: 'Slow one' };
    expect(summary([ok, ok])).toEqual(['All 2 figures within their targets.']);
    expect(summary([ok, missed])).toEqual(['1 of 2 figures missed their targets:', '  - Slow one']);
  });

  test('a figure printed beside, with no target, is neither met nor missed', () => {
    const beside = { ...figure(9, 1, { kind: 'none' }), name: 'Beside' };
    expect(formatFigure(beside)).toBe('Beside: 9 ms; floor 1 ms (the floor); ratio 9×; no target, printed beside');
    expect(summary([figure(1, 1, { kind: 'ratioAtMost', limit: 3 }), beside])).toEqual([
      'All 1 figures within their targets.',
    ]);
  });
});
