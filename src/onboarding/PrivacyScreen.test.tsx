import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getSettings } from '../services/settings';
import { makeTestApp } from '../testing/appHarness';
import { renderScreenInStack } from '../testing/screenStack';
import { PrivacyScreen } from './PrivacyScreen';

const openPrivacy = (app = makeTestApp()) =>
  renderScreenInStack(
    app,
    { name: 'Privacy', component: PrivacyScreen, options: () => ({ title: 'Privacy Policy' }) },
    undefined,
  );

it('shows the title line, the dated first line and the ten sections in order', async () => {
  await openPrivacy();
  const headers = screen.getAllByRole('header').map((header) => header.props.children as string);
  expect(headers).toEqual([
    'Privacy Policy',
    'General',
    'Information Collection and Use',
    'Log Data',
    'Cookies',
    'Service Providers',
    'Security',
    'Link to Other Sites',
    'Children’s Privacy',
    'Changes to This Privacy Policy',
    'Contact Us',
  ]);
  expect(screen.getByText('Klipora Privacy Policy Last updated: 09-05-2019')).toBeTruthy();
});

it('starts a new mail to the support address when it is tapped', async () => {
  const app = makeTestApp();
  await openPrivacy(app);
  const { supportEmail } = getSettings();
  const link = screen.getByRole('link', { name: supportEmail });
  expect(link.props.children).toBe(` ${supportEmail} `);
  fireEvent.press(link);
  await waitFor(() => expect(app.platform.linking.opened).toEqual([`mailto:${supportEmail}`]));
  expect(app.platform.linking.switches.callsOf('openMail')).toEqual([[supportEmail]]);
});

it('logs a mail app that cannot be opened', async () => {
  const app = makeTestApp();
  app.platform.linking.switches.fail('openMail', new Error('no mail app'));
  await openPrivacy(app);
  fireEvent.press(screen.getByRole('link', { name: getSettings().supportEmail }));
  await waitFor(() => expect(app.platform.log.text()).toContain('Could not open the mail app no mail app'));
});
