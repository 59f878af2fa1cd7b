/*
 * Checks both outcomes of a load: the component appears with its props, or a message with a retry
 * button appears and the second load succeeds.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeTestApp, renderWithApp } from '../testing/appHarness';
import { ON_DEMAND_FAILED, onDemand } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('a part loaded on demand', () => {
  it('draws the loaded component with its props once its code is there', async () => {
    const Part = onDemand(async () => Greeting);
    renderWithApp(<Part name="Ada" />, makeTestApp());
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, logs it, and loads on a retry', async () => {
    // The first call rejects and later ones resolve, so the failure and the retry each get a set
    // answer.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Part = onDemand(load);
    const app = makeTestApp();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithApp(<Part name="Ada" />, app);
    expect(await screen.findByText(ON_DEMAND_FAILED)).toBeTruthy();
    expect(app.platform.log.text()).toContain('A part of the app could not be loaded');

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    // One call failed and one came from the retry: a lazy component keeps its rejection, so the
    // retry has to make a new one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
