import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryPlatform } from '../platform/memory';
import { ActionTypes } from './actionTypes';
import { action } from './actions';
import { createAppStore, type RootState } from './store';
import { StoreProvider, useAppSelector } from './StoreContext';

const tokens = { consumerKey: 'ck', consumerSecret: 'cs', accessToken: 'at', accessTokenSecret: 'ats' };

describe('useAppSelector', () => {
  it('redraws a component only when the field it reads changes', () => {
    const store = createAppStore(createMemoryPlatform(), { tokens });
    let draws = 0;
    const selectGrid = (state: RootState) => state.config.libraryGridSize;
    function GridSize() {
      draws += 1;
      const columns = useAppSelector(selectGrid);
      return <Text>{`columns ${columns}`}</Text>;
    }
    render(
      <StoreProvider store={store}>
        <GridSize />
      </StoreProvider>,
    );
    expect(screen.getByText('columns 2')).toBeTruthy();
    const drawsAtStart = draws;

    act(() => {
      store.dispatch(action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, 5));
      store.dispatch(action(ActionTypes.FETCH_AUTOMATICHQ_SUCCESS, true));
    });
    expect(draws).toBe(drawsAtStart);

    act(() => {
      store.dispatch(action(ActionTypes.FETCH_GRIDSIZE_SUCCESS, 3));
    });
    expect(screen.getByText('columns 3')).toBeTruthy();
    expect(draws).toBe(drawsAtStart + 1);
  });

  it('keeps a derived value when it is equal by the given test', () => {
    const store = createAppStore(createMemoryPlatform(), { tokens });
    let draws = 0;
    const favourites = (state: RootState) =>
      state.library.items.filter((item) => item.favorite).map((item) => item.appleId);
    const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
    function Favourites() {
      draws += 1;
      const ids = useAppSelector(favourites, sameList);
      return <Text>{`favs ${ids.join(',')}`}</Text>;
    }
    render(
      <StoreProvider store={store}>
        <Favourites />
      </StoreProvider>,
    );
    const drawsAtStart = draws;
    act(() => {
      store.dispatch(action(ActionTypes.SET_SCREEN_SUCCESS, 'favs'));
    });
    expect(draws).toBe(drawsAtStart);
    expect(screen.getByText('favs ')).toBeTruthy();
  });
});
