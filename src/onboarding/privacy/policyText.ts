/** The privacy policy's fixed words. The last section ends with the support address, added by the screen. */
export const POLICY_FIRST_LINE = 'Klipora Privacy Policy Last updated: 09-05-2019';

export const POLICY_INTRO =
  'This policy is an agreement between the developer of Klipora ("we", "us") and you, the person using the ' +
  'Klipora app and its services ("the service"). It explains what information the app handles, where it goes ' +
  'and what we do with it.';

export interface PolicySection {
  heading: string;
  body: string;
}

export const POLICY_SECTIONS: readonly PolicySection[] = [
  {
    heading: 'General',
    body:
      'By using the service you agree to this policy. We use personal information only to run and improve the ' +
      'service, and only in the ways this policy describes.',
  },
  {
    heading: 'Information Collection and Use',
    body:
      'The videos and GIFs you save, their names, tags and favourites stay on your phone; we do not collect them. ' +
      'To register the app and record your acceptance of the terms, the app sends our server a random app ' +
      'identifier and your network address. The app also uses outside services, such as the Twitter API, which may ' +
      'collect information that identifies you under their own policies.',
  },
  {
    heading: 'Log Data',
    body:
      'When the app meets an error, outside products that the app uses may collect data about it: your network ' +
      'address, the name of your device, its system version, how the app was configured at the time, and the time ' +
      'and date of the error.',
  },
  {
    heading: 'Cookies',
    body:
      'Cookies are small files that websites store to recognise a visitor. Klipora itself uses no cookies. Libraries ' +
      'and services that the app uses may use them to work or to collect information; you can refuse them, although ' +
      'parts of those services may then not work.',
  },
  {
    heading: 'Service Providers',
    body:
      'Other companies and people may help us run the service, provide it on our behalf or study how it is used. They ' +
      'may see personal information only to do that work, and they must keep it confidential and use it for nothing ' +
      'else.',
  },
  {
    heading: 'Security',
    body:
      'We take reasonable care to protect the personal information you trust us with, but no way of sending or ' +
      'storing data over the internet is completely safe, and we cannot guarantee its security.',
  },
  {
    heading: 'Link to Other Sites',
    body:
      'The service may link to sites that we do not run, such as Twitter. Those sites are not under our control and ' +
      'have their own privacy policies; please read them, as we take no responsibility for their content or practices.',
  },
  {
    heading: 'Children’s Privacy',
    body:
      'The app’s content, its name, trademarks and images belong to the developer. You may not copy or use them ' +
      'without our written permission.',
  },
  {
    heading: 'Changes to This Privacy Policy',
    body:
      'We may change this policy from time to time, so please look at this page now and then. Changes take effect as ' +
      'soon as they are posted on this page.',
  },
  {
    heading: 'Contact Us',
    body: 'If you have a question or a suggestion about this privacy policy, write to us at',
  },
];
