import { screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppProviders } from '../app/AppProviders';
import { renderWithApp } from '../testing/appHarness';
import { LoadingPlaceholder } from './LoadingPlaceholder';

/** Blocks per row, top to bottom. */
const blocksPerRow = () =>
  screen.getAllByTestId('placeholder row').map((row) => within(row).getAllByTestId('placeholder block').length);

const blockWidth = () => StyleSheet.flatten(screen.getAllByTestId('placeholder block')[0]?.props.style).width;

beforeEach(() => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
});

describe('Loading placeholder', () => {
  it('fills an 800-high window under the header with 6 rows of two blocks, and keeps them', () => {
    const view = renderWithApp(<LoadingPlaceholder isLoading gridSize={2} />);
    expect(blocksPerRow()).toEqual([2, 2, 2, 2, 2, 2]);
    expect(blockWidth()).toBe(185);

    // Later inputs change nothing: the screen removes the placeholder instead.
    view.rerender(
      <AppProviders store={view.store}>
        <LoadingPlaceholder isLoading={false} gridSize={3} />
      </AppProviders>,
    );
    expect(blocksPerRow()).toEqual([2, 2, 2, 2, 2, 2]);
  });

  it('draws three narrower blocks to a row for a three-column grid', () => {
    renderWithApp(<LoadingPlaceholder isLoading gridSize={3} />);
    expect(blocksPerRow()).toEqual([3, 3, 3, 3, 3, 3]);
    expect(blockWidth()).toBeCloseTo(400 / 3 - 15);
  });
});
