import { hmacSha1 } from './hmacSha1';
import { requestSignature, type OAuthParam } from './signer/oauth1';

const hex = (data: Uint8Array): string => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
const bytes = (text: string): Uint8Array => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));
const hexOf = (text: string): string => Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

// RFC 2202, section 3 (HMAC-SHA1 test cases 1, 2, 3, 6 and 7).
const rfc2202 = [
  { keyHex: '0b'.repeat(20), messageHex: hexOf('Hi There'), digest: 'b617318655057264e28bc0b6fb378c8ef146be00' },
  {
    keyHex: hexOf('Jefe'),
    messageHex: hexOf('what do ya want for nothing?'),
    digest: 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79',
  },
  { keyHex: 'aa'.repeat(20), messageHex: 'dd'.repeat(50), digest: '125d7342b9ac11cd91a39af48aa17b4f63f175d3' },
  {
    keyHex: 'aa'.repeat(80),
    messageHex: hexOf('Test Using Larger Than Block-Size Key - Hash Key First'),
    digest: 'aa4ae5e15272d00e95705637ce8a3b55ed402112',
  },
  {
    keyHex: 'aa'.repeat(80),
    messageHex: hexOf('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
    digest: 'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
  },
];

// Twitter's developer guide "Creating a signature".
const guideRequest = {
  method: 'POST',
  url: 'https://api.twitter.com/1.1/statuses/update.json?include_entities=true',
  bodyParams: [['status', 'Hello Ladies + Gentlemen, a signed OAuth request!']] as OAuthParam[],
  credentials: {
    consumerKey: 'xvz1evFS4wEEPTGEFPHBog',
    consumerSecret: 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
    accessToken: '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb',
    accessTokenSecret: 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
  },
  nonce: 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg',
  timestamp: '1318622958',
  hmacSha1,
};

describe('HMAC-SHA1 over @noble/hashes', () => {
  it.each(rfc2202.map((c, i) => [i + 1, c] as const))('RFC 2202 vector %d', (_n, { keyHex, messageHex, digest }) => {
    expect(hex(hmacSha1(bytes(keyHex), bytes(messageHex)))).toBe(digest);
  });

  it("signs Twitter's guide example with the published signature", () => {
    expect(requestSignature(guideRequest)).toBe('hCtSmYh+iHYCEqBWrE7C7hYmtUk=');
  });
});
