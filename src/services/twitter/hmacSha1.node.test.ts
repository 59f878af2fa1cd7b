import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// @noble/hashes ships only ES modules, which Jest here cannot load, so the
// real hmacSha1 module (and the signer over it) runs in a plain Node child
// under tsx, the way the app's bundler sees it.
const run = promisify(execFile);
const repoRoot = path.resolve(__dirname, '..', '..', '..');

interface Probe {
  hmacs: { keyHex: string; messageHex: string }[];
  sign: unknown;
}

const childScript = `
const { hmacSha1 } = require(process.argv[1]);
const { requestSignature } = require(process.argv[2]);
const probe = JSON.parse(process.argv[3]);
const hex = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const bytes = (text) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));
process.stdout.write(JSON.stringify({
  hmacs: probe.hmacs.map((c) => hex(hmacSha1(bytes(c.keyHex), bytes(c.messageHex)))),
  signature: requestSignature(probe.sign),
}));
`;

async function inNode(probe: Probe): Promise<{ hmacs: string[]; signature: string }> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', '-e', childScript, path.join(__dirname, 'hmacSha1.ts'), path.join(__dirname, 'oauth1.ts'), JSON.stringify(probe)],
    { cwd: repoRoot },
  );
  return JSON.parse(stdout) as { hmacs: string[]; signature: string };
}

const hexOf = (text: string): string => Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

// RFC 2202, section 3 (HMAC-SHA1 test cases 1, 2, 3, 6 and 7).
const rfc2202 = [
  { keyHex: '0b'.repeat(20), messageHex: hexOf('Hi There'), digest: 'b617318655057264e28bc0b6fb378c8ef146be00' },
  { keyHex: hexOf('Jefe'), messageHex: hexOf('what do ya want for nothing?'), digest: 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79' },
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
  bodyParams: [['status', 'Hello Ladies + Gentlemen, a signed OAuth request!']],
  credentials: {
    consumerKey: 'xvz1evFS4wEEPTGEFPHBog',
    consumerSecret: 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
    accessToken: '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb',
    accessTokenSecret: 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
  },
  nonce: 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg',
  timestamp: '1318622958',
};

describe('the real HMAC-SHA1 module, in plain Node', () => {
  let result: { hmacs: string[]; signature: string };

  beforeAll(async () => {
    result = await inNode({ hmacs: rfc2202.map(({ keyHex, messageHex }) => ({ keyHex, messageHex })), sign: guideRequest });
  }, 60_000);

  it.each(rfc2202.map((c, i) => [i, c.digest] as const))('RFC 2202 case #%d', (index, digest) => {
    expect(result.hmacs[index]).toBe(digest);
  });

  it("signs Twitter's guide example with the published signature", () => {
    expect(result.signature).toBe('hCtSmYh+iHYCEqBWrE7C7hYmtUk=');
  });
});
