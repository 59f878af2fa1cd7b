import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { makeTestApp, renderWithApp, type TestApp } from '../testing/appHarness';
import { LibraryMenu } from './LibraryMenu';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stand-in hosts: each shows the menu and what it was opened with. */
function LibraryHost({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Library'>) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`Library download: ${String(route.params?.download)}`}</Text>
      <LibraryMenu navigation={navigation} setScreenCallback={openSavePanel} />
    </View>
  );
}

function TagsHost({ navigation }: NativeStackScreenProps<RootStackParamList, 'Tags'>) {
  return (
    <View style={{ flex: 1 }}>
      <Text>Tags screen</Text>
      <LibraryMenu navigation={navigation} />
    </View>
  );
}

const openSavePanel = jest.fn();

async function renderMenu(filter: string, app: TestApp = makeTestApp()) {
  app.store.dispatch(action(ActionTypes.SET_SCREEN_SUCCESS, filter));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderWithApp(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Library" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Library" component={LibraryHost} />
        <Stack.Screen name="Tags" component={TagsHost} />
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
  const filterValue = () => app.store.getState().library.activeScreen;
  return { navigation, stack, filterValue };
}

/** The menu of the screen on top: screens below stay mounted in a stack. */
const menuButton = () => screen.getAllByLabelText('Menu').at(-1)!;
const openMenu = () => fireEvent.press(menuButton());
const entry = (label: string) => screen.getAllByLabelText(label).at(-1)!;
const menuIsOpen = () => screen.queryAllByLabelText('Save link').length > 0;

beforeAll(() => MaterialCommunityIcons.loadFont());

describe('Library menu', () => {
  it('opens with the current filter highlighted, and the overlay closes it', async () => {
    await renderMenu('all');
    expect(menuIsOpen()).toBe(false);
    openMenu();
    expect(menuIsOpen()).toBe(true);
    expect(entry('All').props.accessibilityState).toMatchObject({ selected: true });
    expect(entry('Favorites').props.accessibilityState).toMatchObject({ selected: false });
    expect(entry('Tags').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByTestId('menu overlay'));
    expect(menuIsOpen()).toBe(false);
  });

  it('on the Library screen, "Favorites" sets the filter, closes the menu and the badge shows hearts', async () => {
    const { stack, filterValue } = await renderMenu('all');
    expect(menuButton().props.accessibilityValue?.text).toBe('All');
    openMenu();
    fireEvent.press(entry('Favorites'));
    expect(filterValue()).toBe('favs');
    expect(menuIsOpen()).toBe(false);
    expect(menuButton().props.accessibilityValue?.text).toBe('Favorites');
    expect(stack()).toEqual(['Library']);
    expect(screen.getByText('Library download: null')).toBeTruthy();
  });

  it('"Tags" shows the Tags screen, and "All" there returns to the Library screen below it', async () => {
    const { stack, filterValue } = await renderMenu('all');
    openMenu();
    fireEvent.press(entry('Tags'));
    expect(filterValue()).toBe('tags');
    await waitFor(() => expect(stack()).toEqual(['Library', 'Tags']));

    openMenu();
    fireEvent.press(entry('All'));
    expect(filterValue()).toBe('all');
    await waitFor(() => expect(stack()).toEqual(['Library']));
    expect(screen.getByText('Library download: undefined')).toBeTruthy();
    expect(openSavePanel).not.toHaveBeenCalled();
  });

  it('the save button on the Library screen sets "all", closes the menu and opens the Save panel', async () => {
    const { stack, filterValue } = await renderMenu('favs');
    openMenu();
    fireEvent.press(screen.getByLabelText('Save link'));
    expect(filterValue()).toBe('all');
    expect(menuIsOpen()).toBe(false);
    expect(openSavePanel).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Library']);
    expect(screen.getByText('Library download: null')).toBeTruthy();
  });

  it('the save button on the Tags screen returns to the Library screen asking for the Save panel', async () => {
    const { stack, navigation } = await renderMenu('tags');
    act(() => navigation.navigate('Tags'));
    await waitFor(() => expect(stack()).toEqual(['Library', 'Tags']));
    openMenu();
    fireEvent.press(entry('Save link'));
    await waitFor(() => expect(stack()).toEqual(['Library']));
    expect(screen.getByText('Library download: true')).toBeTruthy();
    // The Tags screen gives no callback; the Library screen opens the panel from its parameter.
    expect(openSavePanel).not.toHaveBeenCalled();
  });

  it('pressing the entry of the current filter only closes the menu', async () => {
    // As after coming back from the Tags screen by the back action.
    const { stack, filterValue } = await renderMenu('tags');
    openMenu();
    fireEvent.press(entry('Tags'));
    expect(menuIsOpen()).toBe(false);
    expect(filterValue()).toBe('tags');
    expect(stack()).toEqual(['Library']);
    expect(screen.getByText('Library download: undefined')).toBeTruthy();
  });

  it.each([
    ['all', 'All', true],
    ['favs', 'Favorites', true],
    ['tags', 'Tags', true],
    ['recent', undefined, true],
    ['', undefined, false],
  ])('closed with the filter %p, names it %p and shows a badge: %p', async (filter, value, badge) => {
    await renderMenu(filter);
    expect(menuButton().props.accessibilityValue?.text).toBe(value);
    expect(screen.queryByTestId('filter badge') !== null).toBe(badge);
    openMenu();
    expect(screen.queryByTestId('filter badge')).toBeNull();
  });
});
