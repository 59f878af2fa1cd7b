import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { onboardingOptions } from '../app/navigation/screenOptions';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { renderScreenInStack } from '../testing/screenStack';
import { TutorialScreen } from './TutorialScreen';

const TITLES = ['From Tweet to Klipora', 'Share Tweet Via', 'Find Klipora', 'Click Save', 'Select Quality', 'Watch'];

function tutorialApp({ seen = false } = {}): TestApp {
  const app = makeTestApp();
  if (seen) app.store.dispatch(action(ActionTypes.FETCH_TUTORIAL_SUCCESS, true));
  return app;
}

const openTutorial = (app: TestApp, params?: { hideHeader?: boolean; callback?: () => void }) =>
  renderScreenInStack(
    app,
    { name: 'Tutorial', component: TutorialScreen, options: (p) => onboardingOptions(p, 'Tutorial') },
    params,
  );

/** The slide a screen reader is on: the one not hidden. */
const currentTitle = () => screen.getByRole('header').props.children as string;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

function goToLastSlide() {
  for (let step = 1; step < TITLES.length; step += 1) press('Next');
}

describe('tutorial slides', () => {
  it('pages through the six slides in order with Next and back with Previous', async () => {
    await openTutorial(tutorialApp());
    const seen = [currentTitle()];
    for (let step = 1; step < TITLES.length; step += 1) {
      press('Next');
      seen.push(currentTitle());
      expect(screen.getByLabelText(`Slide ${step + 1} of 6`)).toBeTruthy();
    }
    expect(seen).toEqual(TITLES);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    press('Previous');
    expect(currentTitle()).toBe('Select Quality');
  });

  it('has Previous disabled on the first slide', async () => {
    await openTutorial(tutorialApp());
    press('Previous');
    expect(currentTitle()).toBe(TITLES[0]);
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
  });

  it('shows each slide’s text and its picture', async () => {
    await openTutorial(tutorialApp());
    expect(screen.getByText('Press the share button. Video & GIF support')).toBeTruthy();
    expect(screen.getByLabelText('A GIF saved into Klipora')).toBeTruthy();
  });
});

describe('Done and Skip', () => {
  it.each([
    ['Skip on the first slide', false],
    ['Done on the sixth slide', true],
  ])('in the first-run form, %s stores the flag, goes back and calls the callback once', async (_case, toLast) => {
    const app = tutorialApp();
    const callback = jest.fn();
    const { currentRoute } = await openTutorial(app, { hideHeader: true, callback });
    expect(screen.queryByLabelText('Back')).toBeNull();
    if (toLast) goToLastSlide();
    const finish = screen.getByRole('button', { name: toLast ? 'Done' : 'Skip' });
    fireEvent.press(finish);
    fireEvent.press(finish);
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(currentRoute()).toBe('Loading');
    expect(await app.platform.keyValue.getItem(PersistedKeys.AppOpenedOnce)).toBe('true');
    expect(app.store.getState().config.tutorial).toBe(true);
  });

  it('opened from Settings after it was seen, goes back without storing anything', async () => {
    const app = tutorialApp({ seen: true });
    const { currentRoute } = await openTutorial(app);
    expect(screen.getByText('Tutorial')).toBeTruthy();
    goToLastSlide();
    press('Done');
    await waitFor(() => expect(currentRoute()).toBe('Loading'));
    expect(app.platform.keyValue.switches.callsOf('setItem')).toEqual([]);
  });

  it('opened from Settings before it was seen, stores the flag and stays', async () => {
    const app = tutorialApp();
    const { currentRoute } = await openTutorial(app);
    press('Skip');
    await waitFor(() => expect(app.store.getState().config.tutorial).toBe(true));
    expect(currentRoute()).toBe('Tutorial');
  });

  it('when storing fails stays on its slide, shows nothing and calls nothing', async () => {
    const app = tutorialApp();
    app.platform.keyValue.switches.fail('setItem', new Error('disk full'));
    const callback = jest.fn();
    const { currentRoute } = await openTutorial(app, { hideHeader: true, callback });
    press('Skip');
    await waitFor(() => expect(app.platform.log.text()).toContain('disk full'));
    expect(callback).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Tutorial');
    expect(currentTitle()).toBe(TITLES[0]);
    expect(app.store.getState().config.tutorial).toBe(false);
  });
});
