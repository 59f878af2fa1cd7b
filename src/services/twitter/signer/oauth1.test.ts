import {
  base64,
  baseStringUri,
  formatFormParams,
  makeNonce,
  makeTimestamp,
  normalizeParams,
  type OAuthParam,
  parseFormParams,
  percentEncode,
  requestSignature,
  signatureBaseString,
  signingKey,
  signRequest,
  type SignInput,
} from './oauth1';
import { hmacSha1 } from '../hmacSha1';

// Twitter's developer guide "Creating a signature": a POST of a status update.
const guide = {
  input: {
    method: 'POST',
    url: 'https://api.twitter.com/1.1/statuses/update.json?include_entities=true',
    bodyParams: [['status', 'Hello Ladies + Gentlemen, a signed OAuth request!']],
    credentials: {
      consumerKey: 'xvz1evFS4wEEPTGEFPHBog',
      consumerSecret: 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
      accessToken: '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb',
      accessTokenSecret: 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
    },
    nonce: 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg',
    timestamp: '1318622958',
    hmacSha1,
  } satisfies SignInput,
  parameterString:
    'include_entities=true&oauth_consumer_key=xvz1evFS4wEEPTGEFPHBog&oauth_nonce=kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg' +
    '&oauth_signature_method=HMAC-SHA1&oauth_timestamp=1318622958&oauth_token=370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb' +
    '&oauth_version=1.0&status=Hello%20Ladies%20%2B%20Gentlemen%2C%20a%20signed%20OAuth%20request%21',
  baseString:
    'POST&https%3A%2F%2Fapi.twitter.com%2F1.1%2Fstatuses%2Fupdate.json&include_entities%3Dtrue%26oauth_consumer_key%3Dxvz1evFS4wEEPTGEFPHBog' +
    '%26oauth_nonce%3DkYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1318622958' +
    '%26oauth_token%3D370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb%26oauth_version%3D1.0%26status%3DHello%2520Ladies%2520%252B' +
    '%2520Gentlemen%252C%2520a%2520signed%2520OAuth%2520request%2521',
  signingKey: 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw&LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
  signature: 'hCtSmYh+iHYCEqBWrE7C7hYmtUk=',
};

const guideOAuthParams: OAuthParam[] = [
  ['oauth_consumer_key', guide.input.credentials.consumerKey],
  ['oauth_nonce', guide.input.nonce],
  ['oauth_signature_method', 'HMAC-SHA1'],
  ['oauth_timestamp', guide.input.timestamp],
  ['oauth_token', guide.input.credentials.accessToken],
  ['oauth_version', '1.0'],
];

describe("Twitter's signature guide example", () => {
  it('gives the published parameter string', () => {
    const params = [['include_entities', 'true'] as const, ...guide.input.bodyParams, ...guideOAuthParams];
    expect(normalizeParams(params)).toBe(guide.parameterString);
  });

  it('gives the published base string, query parameters taken from the URL', () => {
    expect(signatureBaseString('POST', guide.input.url, [...guide.input.bodyParams, ...guideOAuthParams])).toBe(
      guide.baseString,
    );
  });

  it('gives the published signing key', () => {
    expect(signingKey(guide.input.credentials.consumerSecret, guide.input.credentials.accessTokenSecret)).toBe(
      guide.signingKey,
    );
  });

  it('gives the published signature', () => {
    expect(requestSignature(guide.input)).toBe(guide.signature);
  });

  it('writes the Authorization header with every value encoded, in name order', () => {
    expect(signRequest(guide.input)).toBe(
      'OAuth oauth_consumer_key="xvz1evFS4wEEPTGEFPHBog", oauth_nonce="kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg", ' +
        'oauth_signature="hCtSmYh%2BiHYCEqBWrE7C7hYmtUk%3D", oauth_signature_method="HMAC-SHA1", oauth_timestamp="1318622958", ' +
        'oauth_token="370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb", oauth_version="1.0"',
    );
  });

  it.each([
    ['the consumer secret', { ...guide.input, credentials: { ...guide.input.credentials, consumerSecret: 'other' } }],
    ['the token secret', { ...guide.input, credentials: { ...guide.input.credentials, accessTokenSecret: 'other' } }],
    ['the nonce', { ...guide.input, nonce: 'other' }],
    ['the timestamp', { ...guide.input, timestamp: '1318622959' }],
    ['the method', { ...guide.input, method: 'GET' }],
    ['a body parameter', { ...guide.input, bodyParams: [['status', 'Hello']] as OAuthParam[] }],
    [
      'a query parameter',
      { ...guide.input, url: 'https://api.twitter.com/1.1/statuses/update.json?include_entities=false' },
    ],
    ['the host', { ...guide.input, url: 'https://api.example.com/1.1/statuses/update.json?include_entities=true' }],
  ])('changes when %s changes', (_what, input: SignInput) => {
    expect(requestSignature(input)).not.toBe(guide.signature);
  });
});

// RFC 5849, section 3.4.1.1: the request of section 3.1 (query and form body).
describe('RFC 5849 base string example', () => {
  it('reproduces the base string, with repeated names, empty values and "+" in the body', () => {
    const url = 'http://example.com/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b';
    const body = parseFormParams('c2&a3=2+q');
    const oauth: OAuthParam[] = [
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
    ];
    expect(signatureBaseString('POST', url, [...body, ...oauth])).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26' +
        'oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26' +
        'oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });
});

describe('percentEncode', () => {
  it.each([
    ['space as %20, never "+"', 'a b', 'a%20b'],
    ['unreserved characters kept', 'AZaz09-._~', 'AZaz09-._~'],
    ['"*" encoded', '*', '%2A'],
    ['"!" encoded', '!', '%21'],
    ['"\'", "(" and ")" encoded', "'()", '%27%28%29'],
    ['"+" encoded', '+', '%2B'],
    ['reserved characters encoded', ':/?#[]@&=,;$', '%3A%2F%3F%23%5B%5D%40%26%3D%2C%3B%24'],
    ['"%" encoded', '100%', '100%25'],
    ['two-byte UTF-8', 'é', '%C3%A9'],
    ['three-byte UTF-8', '€', '%E2%82%AC'],
    ['four-byte UTF-8 (a surrogate pair)', '😀', '%F0%9F%98%80'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });

  it('refuses a lone surrogate, without echoing the text', () => {
    expect(() => percentEncode('secret\uD800')).toThrow(/^(?!.*secret).*lone UTF-16 surrogate/);
  });
});

describe('baseStringUri', () => {
  it.each([
    ['RFC 5849 3.4.1.2, first example', 'HTTP://EXAMPLE.COM:80/r%20v/X?id=123', 'http://example.com/r%20v/X'],
    ['RFC 5849 3.4.1.2, second example', 'https://www.example.net:8080/?q=1', 'https://www.example.net:8080/'],
    [
      'default https port dropped',
      'https://api.twitter.com:443/1.1/statuses/show.json',
      'https://api.twitter.com/1.1/statuses/show.json',
    ],
    ['port 80 kept on https', 'https://h.test:80/a', 'https://h.test:80/a'],
    [
      'a local port kept',
      'http://127.0.0.1:8790/1.1/statuses/show.json?id=1',
      'http://127.0.0.1:8790/1.1/statuses/show.json',
    ],
    ['empty path is "/"', 'http://example.com?x=1', 'http://example.com/'],
    ['fragment dropped', 'http://example.com/a#frag', 'http://example.com/a'],
    ['path case kept', 'http://Example.com/CaSe', 'http://example.com/CaSe'],
  ])('%s', (_case, url, expected) => {
    expect(baseStringUri(url)).toBe(expected);
  });

  it.each([
    ['a relative URL', '/1.1/statuses/show.json'],
    ['no host', 'http:///path'],
    ['user info', 'https://user:pass@api.twitter.com/1.1/'],
    ['a port that is not a number', 'http://example.com:http/'],
  ])('refuses %s', (_case, url) => {
    expect(() => baseStringUri(url)).toThrow('not absolute');
  });
});

describe('form parameters', () => {
  it('parses "+" as a space, %XX as UTF-8, and a bare name as an empty value', () => {
    expect(parseFormParams('a=1+2&b=%C3%A9&c&&d=')).toEqual([
      ['a', '1 2'],
      ['b', 'é'],
      ['c', ''],
      ['d', ''],
    ]);
  });

  it('refuses malformed %-sequences', () => {
    expect(() => parseFormParams('a=%E2%82')).toThrow('Malformed');
  });

  it('formats with the same encoding the signature uses, and parses back', () => {
    const params: OAuthParam[] = [
      ['q', 'a b+c*!~é'],
      ['tweet_mode', 'extended'],
    ];
    const text = formatFormParams(params);
    expect(text).toBe('q=a%20b%2Bc%2A%21~%C3%A9&tweet_mode=extended');
    expect(parseFormParams(text)).toEqual(params);
  });
});

describe('normalizeParams', () => {
  it('sorts by encoded name, then encoded value, in byte order', () => {
    // "Z" (0x5A) sorts before "a" (0x61); "%" (0x25) before digits and letters.
    expect(
      normalizeParams([
        ['a', '2'],
        ['a', '10'],
        ['Z', 'x'],
        ['b c', ''],
        ['a', ' '],
      ]),
    ).toBe('Z=x&a=%20&a=10&a=2&b%20c=');
  });
});

describe('nonce and timestamp', () => {
  it('makes a 32-digit hex nonce from 16 random bytes', () => {
    const asked: number[] = [];
    const nonce = makeNonce((length) => {
      asked.push(length);
      return Uint8Array.from({ length }, (_, i) => i * 17);
    });
    expect(asked).toEqual([16]);
    expect(nonce).toBe('00112233445566778899aabbccddeeff');
  });

  it('refuses a random source that returns too few bytes', () => {
    expect(() => makeNonce(() => new Uint8Array(4))).toThrow('wrong number of bytes');
  });

  it.each([
    [1318622958000, '1318622958'],
    [1318622958999, '1318622958'],
    [0, '0'],
  ])('timestamp of %d ms is %s', (ms, expected) => {
    expect(makeTimestamp(ms)).toBe(expected);
  });
});

describe('base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('"%s" is "%s"', (text, expected) => {
    expect(base64(Uint8Array.from(text, (c) => c.charCodeAt(0)))).toBe(expected);
  });

  it('uses "+" and "/" for the high values', () => {
    expect(base64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });
});
