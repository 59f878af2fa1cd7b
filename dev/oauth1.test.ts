import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { nodeHmacSha1, oauthAuthorization } from '../server/src/twitter/sign.ts';
import { hmacSha1Signature, signatureBaseString, signingKey } from '../src/services/twitter/signer/oauth1.ts';
import { parseAuthorizationHeader, verifyRequest } from './oauth1.ts';

// The signer is the app's (src/services/twitter/signer), used here the way
// the App server's relay uses it; these check it from Node and the stand-in's
// verifier against it.
describe('OAuth 1.0a signer and verifier', () => {
  test("matches the example of Twitter's guide to creating a signature", () => {
    const url = 'https://api.twitter.com/1.1/statuses/update.json?include_entities=true';
    const params: [string, string][] = [
      ['status', 'Hello Ladies + Gentlemen, a signed OAuth request!'],
      ['oauth_consumer_key', 'xvz1evFS4wEEPTGEFPHBog'],
      ['oauth_nonce', 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '1318622958'],
      ['oauth_token', '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb'],
      ['oauth_version', '1.0'],
    ];
    const base = signatureBaseString('POST', url, params);
    assert.equal(
      base,
      'POST&https%3A%2F%2Fapi.twitter.com%2F1.1%2Fstatuses%2Fupdate.json&include_entities%3Dtrue%26oauth_consumer_key%3Dxvz1evFS4wEEPTGEFPHBog%26oauth_nonce%3DkYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1318622958%26oauth_token%3D370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb%26oauth_version%3D1.0%26status%3DHello%2520Ladies%2520%252B%2520Gentlemen%252C%2520a%2520signed%2520OAuth%2520request%2521',
    );
    assert.equal(
      hmacSha1Signature(
        base,
        signingKey('kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw', 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE'),
        nodeHmacSha1,
      ),
      'hCtSmYh+iHYCEqBWrE7C7hYmtUk=',
    );
  });

  test('matches the HMAC-SHA1 example of RFC 5849, section 1.2', () => {
    const url = 'http://photos.example.net/photos?file=vacation.jpg&size=original';
    const header = oauthAuthorization({
      method: 'GET',
      url,
      credentials: {
        consumerKey: 'dpf43f3p2l4k3l03',
        consumerSecret: 'kd94hf93k423kf44',
        accessToken: 'nnch734d00sl2jdk',
        accessTokenSecret: 'pfkkdhi9sl3r4s00',
      },
      nonce: 'chapoH',
      timestamp: '137131202',
    });
    const params = new Map(parseAuthorizationHeader(header));
    // The RFC's example leaves out oauth_version, which changes the signature; recompute without it.
    params.delete('oauth_version');
    params.delete('oauth_signature');
    const base = signatureBaseString('GET', url, [...params.entries()]);
    assert.equal(
      hmacSha1Signature(base, signingKey('kd94hf93k423kf44', 'pfkkdhi9sl3r4s00'), nodeHmacSha1),
      'MdpQcU8iPSUjWoN/UDMsK2sui9I=',
    );
  });

  test('the verifier accepts what the signer makes and refuses every kind of tampering', () => {
    const credentials = { consumerKey: 'ck', consumerSecret: 'cs', accessToken: 'at', accessTokenSecret: 'ats' };
    const url = 'http://127.0.0.1:8790/1.1/statuses/show.json?id=20&include_entities=true&tweet_mode=extended';
    const now = 1_700_000_000_000;
    const sign = (c = credentials, timestamp = String(now / 1000)): string =>
      oauthAuthorization({ method: 'GET', url, credentials: c, timestamp });
    const verify = (authorization: string | undefined, requestUrl = url, method = 'GET') =>
      verifyRequest({ method, url: requestUrl, authorization }, credentials, {
        timestampWindowSeconds: 900,
        now: () => now,
      });

    assert.deepEqual(verify(sign()), { ok: true });
    const refused: [string, string | undefined, string?, string?][] = [
      ['no header', undefined],
      ['not OAuth', 'Bearer abc'],
      ['wrong consumer secret', sign({ ...credentials, consumerSecret: 'other' })],
      ['wrong token secret', sign({ ...credentials, accessTokenSecret: 'other' })],
      ['wrong consumer key', sign({ ...credentials, consumerKey: 'other' })],
      ['a changed query', sign(), url.replace('id=20', 'id=21')],
      ['an added parameter', sign(), `${url}&count=2`],
      ['another path', sign(), url.replace('show.json', 'lookup.json')],
      ['another method', sign(), url, 'POST'],
      ['a malformed query', sign(), `${url}&x=%zz`],
      ['a timestamp in milliseconds', sign(credentials, String(now))],
      ['a stale timestamp', sign(credentials, String(now / 1000 - 3600))],
    ];
    for (const [name, header, requestUrl, method] of refused) {
      assert.equal(verify(header, requestUrl, method).ok, false, name);
    }
  });
});
