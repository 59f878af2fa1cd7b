// The fixed Tweets, media files and short links of the local stand-ins, and
// the values the app is expected to derive from them. Pure data and pure
// functions (no imports), so the app's own tests can import this module.

export const fixtureUser = { id: '1480000000000000000', screenName: 'KliporaDemo', name: 'Klipora Demo' } as const;

export const fixtureTweetIds = {
  /** Four video/mp4 variants (shuffled in the reply) and one HLS playlist. */
  video: '100000000000000001',
  /** An animated GIF: one video/mp4 variant with bitrate 0. */
  gif: '100000000000000002',
  /** A photo only: no video_info. */
  photo: '100000000000000003',
  /** Text only: no extended_entities at all. */
  textOnly: '100000000000000004',
  /** A photo first, a video second: only the first media item counts. */
  photoThenVideo: '100000000000000005',
  /** 19 digits, above 2^53: a video with two mp4 variants and a playlist. */
  longId: '1234567890123456789',
  /** A video with one mp4 variant whose download takes longer than 10 s. */
  slowVideo: '100000000000000006',
  /** A video with one mp4 variant whose media URL answers 500. */
  failingVideo: '100000000000000007',
} as const;

export type FixtureName = keyof typeof fixtureTweetIds;

/** Sample media files made with ffmpeg at set-up (dev/media/). */
export interface SampleVideo {
  kind: 'video';
  file: string;
  width: number;
  height: number;
  /** Target video bitrate, bits per second. */
  bitrate: number;
  seconds: number;
  fps: number;
  audio: boolean;
}
export interface SampleImage {
  kind: 'image';
  file: string;
  width: number;
  height: number;
}
export type SampleMedia = SampleVideo | SampleImage;

export const sampleMedia: readonly SampleMedia[] = [
  {
    kind: 'video',
    file: 'video-180p.mp4',
    width: 320,
    height: 180,
    bitrate: 256_000,
    seconds: 3,
    fps: 25,
    audio: true,
  },
  {
    kind: 'video',
    file: 'video-270p.mp4',
    width: 480,
    height: 270,
    bitrate: 832_000,
    seconds: 3,
    fps: 25,
    audio: true,
  },
  {
    kind: 'video',
    file: 'video-360p.mp4',
    width: 640,
    height: 360,
    bitrate: 1_280_000,
    seconds: 3,
    fps: 25,
    audio: true,
  },
  {
    kind: 'video',
    file: 'video-720p.mp4',
    width: 1280,
    height: 720,
    bitrate: 2_176_000,
    seconds: 3,
    fps: 25,
    audio: true,
  },
  {
    kind: 'video',
    file: 'gif-source.mp4',
    width: 320,
    height: 240,
    bitrate: 300_000,
    seconds: 2,
    fps: 15,
    audio: false,
  },
  { kind: 'image', file: 'photo.jpg', width: 640, height: 360 },
];

/** How the media host answers a path. */
export type MediaBehaviour = 'normal' | 'slow' | 'fail';

export interface MediaRoute {
  /** URL path on the media host. */
  path: string;
  /** Value the `tag` query must have; null for paths without one. */
  tag: string | null;
  /** File under the media folder, or the fixed text of a playlist. */
  file: string;
  contentType: string;
  behaviour: MediaBehaviour;
}

export interface FixtureVariant {
  content_type: string;
  bitrate?: number;
  url: string;
}

interface VariantRecipe {
  bitrate: number | null;
  path: string;
  tag: string;
  file: string;
  behaviour?: MediaBehaviour;
}

interface MediaRecipe {
  type: 'photo' | 'video' | 'animated_gif';
  mediaId: string;
  width: number;
  height: number;
  variants: readonly VariantRecipe[];
  durationMillis?: number;
}

interface TweetRecipe {
  text: string;
  media: readonly MediaRecipe[];
}

export const playlistFile = 'playlist.m3u8';

const avc = (id: string, size: string, name: string): string => `/ext_tw_video/${id}/pu/vid/avc1/${size}/${name}.mp4`;
const playlist = (id: string, name: string): VariantRecipe => ({
  bitrate: null,
  path: `/ext_tw_video/${id}/pu/pl/${name}.m3u8`,
  tag: '12',
  file: playlistFile,
});

const ids = fixtureTweetIds;

const tweetRecipes: Readonly<Record<FixtureName, TweetRecipe>> = {
  video: {
    text: 'A video in four qualities',
    media: [
      {
        type: 'video',
        mediaId: '200000000000000001',
        width: 1280,
        height: 720,
        durationMillis: 3000,
        // Deliberately not in bitrate order, as Twitter does not promise one.
        variants: [
          { bitrate: 832_000, path: avc(ids.video, '480x270', 'Qm270kLp'), tag: '12', file: 'video-270p.mp4' },
          playlist(ids.video, 'Pl4Qvid'),
          { bitrate: 2_176_000, path: avc(ids.video, '1280x720', 'Qm720zXc'), tag: '12', file: 'video-720p.mp4' },
          { bitrate: 256_000, path: avc(ids.video, '320x180', 'Qm180aBd'), tag: '12', file: 'video-180p.mp4' },
          { bitrate: 1_280_000, path: avc(ids.video, '640x360', 'Qm360rTy'), tag: '12', file: 'video-360p.mp4' },
        ],
      },
    ],
  },
  gif: {
    text: 'An animated GIF',
    media: [
      {
        type: 'animated_gif',
        mediaId: '200000000000000002',
        width: 320,
        height: 240,
        variants: [{ bitrate: 0, path: '/tweet_video/KlipGifAbc.mp4', tag: '1', file: 'gif-source.mp4' }],
      },
    ],
  },
  photo: {
    text: 'Only a photo',
    media: [{ type: 'photo', mediaId: '200000000000000003', width: 640, height: 360, variants: [] }],
  },
  textOnly: { text: 'Just words, no media at all', media: [] },
  photoThenVideo: {
    text: 'A photo, then a video',
    media: [
      { type: 'photo', mediaId: '200000000000000051', width: 640, height: 360, variants: [] },
      {
        type: 'video',
        mediaId: '200000000000000052',
        width: 640,
        height: 360,
        durationMillis: 3000,
        variants: [
          { bitrate: 256_000, path: avc(ids.photoThenVideo, '320x180', 'PtV180aa'), tag: '12', file: 'video-180p.mp4' },
          {
            bitrate: 1_280_000,
            path: avc(ids.photoThenVideo, '640x360', 'PtV360bb'),
            tag: '12',
            file: 'video-360p.mp4',
          },
        ],
      },
    ],
  },
  longId: {
    text: 'A video whose id has nineteen digits',
    media: [
      {
        type: 'video',
        mediaId: '1234567890123456790',
        width: 640,
        height: 360,
        durationMillis: 3000,
        variants: [
          { bitrate: 1_280_000, path: avc(ids.longId, '640x360', 'Lg360Qwe'), tag: '14', file: 'video-360p.mp4' },
          playlist(ids.longId, 'Pl2Long'),
          { bitrate: 256_000, path: avc(ids.longId, '320x180', 'Lg180Rty'), tag: '14', file: 'video-180p.mp4' },
        ],
      },
    ],
  },
  slowVideo: {
    text: 'A video from a slow media host',
    media: [
      {
        type: 'video',
        mediaId: '200000000000000006',
        width: 640,
        height: 360,
        durationMillis: 3000,
        variants: [
          {
            bitrate: 1_280_000,
            path: avc(ids.slowVideo, '640x360', 'SlowVid1'),
            tag: '12',
            file: 'video-360p.mp4',
            behaviour: 'slow',
          },
        ],
      },
    ],
  },
  failingVideo: {
    text: 'A video whose file cannot be fetched',
    media: [
      {
        type: 'video',
        mediaId: '200000000000000007',
        width: 640,
        height: 360,
        durationMillis: 3000,
        variants: [
          {
            bitrate: 1_280_000,
            path: avc(ids.failingVideo, '640x360', 'FailVid1'),
            tag: '12',
            file: 'video-360p.mp4',
            behaviour: 'fail',
          },
        ],
      },
    ],
  },
};

const photoPath = (mediaId: string): string => `/media/${mediaId}.jpg`;
const thumbPath = (mediaId: string): string => `/ext_tw_video_thumb/${mediaId}/pu/img/thumb.jpg`;

const stripSlash = (base: string): string => base.replace(/\/+$/, '');

/** Every path the media host serves. */
export function mediaRoutes(): MediaRoute[] {
  const routes = new Map<string, MediaRoute>();
  for (const recipe of Object.values(tweetRecipes)) {
    for (const media of recipe.media) {
      routes.set(photoPath(media.mediaId), {
        path: photoPath(media.mediaId),
        tag: null,
        file: 'photo.jpg',
        contentType: 'image/jpeg',
        behaviour: 'normal',
      });
      routes.set(thumbPath(media.mediaId), {
        path: thumbPath(media.mediaId),
        tag: null,
        file: 'photo.jpg',
        contentType: 'image/jpeg',
        behaviour: 'normal',
      });
      for (const v of media.variants) {
        routes.set(v.path, {
          path: v.path,
          tag: v.tag,
          file: v.file,
          contentType: v.bitrate === null ? 'application/x-mpegURL' : 'video/mp4',
          behaviour: v.behaviour ?? 'normal',
        });
      }
    }
  }
  return [...routes.values()];
}

function variantOf(v: VariantRecipe, mediaBaseUrl: string): FixtureVariant {
  const url = `${stripSlash(mediaBaseUrl)}${v.path}?tag=${v.tag}`;
  return v.bitrate === null
    ? { content_type: 'application/x-mpegURL', url }
    : { bitrate: v.bitrate, content_type: 'video/mp4', url };
}

/** The variants of a Tweet's first media item as the reply lists them. */
export function replyVariants(name: FixtureName, mediaBaseUrl: string): FixtureVariant[] {
  const first = tweetRecipes[name].media[0];
  return first === undefined ? [] : first.variants.map((v) => variantOf(v, mediaBaseUrl));
}

/** What the app should offer: the first item's video/mp4 variants, lowest bitrate first. */
export function expectedMp4Variants(name: FixtureName, mediaBaseUrl: string): FixtureVariant[] {
  return replyVariants(name, mediaBaseUrl)
    .filter((v) => v.content_type === 'video/mp4')
    .sort((a, b) => (a.bitrate ?? 0) - (b.bitrate ?? 0));
}

/** The first media item's `type`, or null for a Tweet without media. */
export function firstMediaType(name: FixtureName): string | null {
  return tweetRecipes[name].media[0]?.type ?? null;
}

/** The sample file behind a media URL path, to compare sizes against. */
export function sampleFileOf(url: string): string | null {
  const path = new URL(url).pathname;
  return mediaRoutes().find((route) => route.path === path)?.file ?? null;
}

export function fixtureNameOf(tweetId: string): FixtureName | null {
  const entry = Object.entries(fixtureTweetIds).find(([, id]) => id === tweetId);
  return entry === undefined ? null : (entry[0] as FixtureName);
}

/** A Tweet link as people paste it. */
export function tweetLink(name: FixtureName, host = 'x.com'): string {
  return `https://${host}/${fixtureUser.screenName}/status/${fixtureTweetIds[name]}`;
}

/** Short links of the short-link stand-in: code -> where it redirects. */
export const shortLinks = {
  /** To the video Tweet, as the Twitter app shares it. */
  sv4Vid01: `https://twitter.com/${fixtureUser.screenName}/status/${fixtureTweetIds.video}/video/1`,
  /** To the GIF Tweet on x.com with the share suffix. */
  sGif0001: `https://x.com/${fixtureUser.screenName}/status/${fixtureTweetIds.gif}?s=20`,
  /** To the photo Tweet. */
  sPhoto01: `https://x.com/${fixtureUser.screenName}/status/${fixtureTweetIds.photo}/photo/1`,
  /** To the Tweet with the 19-digit id. */
  sLong019: `https://x.com/${fixtureUser.screenName}/status/${fixtureTweetIds.longId}`,
  /** Two hops: first to another code of the short-link host, then to the video Tweet. */
  sChain01: '/sv4Vid01',
  /** Redirects to itself for ever: does not expand. */
  sLoop001: '/sLoop001',
} as const;

export type ShortLinkCode = keyof typeof shortLinks;

/** The Tweet link a short code finally expands to (null when it does not expand). */
export function shortLinkTarget(code: ShortLinkCode): string | null {
  let target: string = shortLinks[code];
  for (let hop = 0; hop < 5 && target.startsWith('/'); hop += 1) target = shortLinks[target.slice(1) as ShortLinkCode];
  return target.startsWith('/') ? null : target;
}

export function shortLink(code: string, shortLinkBaseUrl: string): string {
  return `${stripSlash(shortLinkBaseUrl)}/${code}`;
}

const createdAt = 'Tue Mar 05 10:20:30 +0000 2024';

function mediaEntity(
  media: MediaRecipe,
  tweetId: string,
  mediaBaseUrl: string,
  index: number,
  shortLinkBaseUrl: string,
) {
  const base = stripSlash(mediaBaseUrl);
  const image = media.type === 'photo' ? photoPath(media.mediaId) : thumbPath(media.mediaId);
  const kind = media.type === 'photo' ? 'photo' : 'video';
  const entity: Record<string, unknown> = {
    id: `__NUMBER_${media.mediaId}__`,
    id_str: media.mediaId,
    indices: [30, 53],
    media_url: `${base}${image}`,
    media_url_https: `${base}${image}`,
    url: `${stripSlash(shortLinkBaseUrl)}/m${media.mediaId.slice(-6)}`,
    display_url: `pic.twitter.com/m${media.mediaId.slice(-6)}`,
    expanded_url: `https://twitter.com/${fixtureUser.screenName}/status/${tweetId}/${kind}/${index + 1}`,
    type: media.type,
    original_info: { width: media.width, height: media.height },
    sizes: {
      thumb: { w: 150, h: 150, resize: 'crop' },
      small: { w: 680, h: Math.round((680 * media.height) / media.width), resize: 'fit' },
      medium: { w: media.width, h: media.height, resize: 'fit' },
      large: { w: media.width, h: media.height, resize: 'fit' },
    },
    ext_alt_text: null,
  };
  if (media.type !== 'photo') {
    const divisor = gcd(media.width, media.height);
    entity.video_info = {
      aspect_ratio: [media.width / divisor, media.height / divisor],
      ...(media.durationMillis === undefined ? {} : { duration_millis: media.durationMillis }),
      variants: media.variants.map((v) => variantOf(v, mediaBaseUrl)),
    };
  }
  return entity;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * The JSON text of statuses/show for a fixture, shaped like Twitter's v1.1
 * extended-mode reply. Numeric ids are written with all their digits, as
 * Twitter does, so a client that reads `id` instead of `id_str` loses precision.
 */
export function tweetReplyJson(name: FixtureName, mediaBaseUrl: string, shortLinkBaseUrl = 'https://t.co'): string {
  const id = fixtureTweetIds[name];
  const recipe = tweetRecipes[name];
  const media = recipe.media.map((m, index) => mediaEntity(m, id, mediaBaseUrl, index, shortLinkBaseUrl));
  const mediaText = media.length > 0 ? ` ${String(media[0]!.url)}` : '';
  const tweet: Record<string, unknown> = {
    created_at: createdAt,
    id: `__NUMBER_${id}__`,
    id_str: id,
    full_text: `${recipe.text}${mediaText}`,
    truncated: false,
    display_text_range: [0, recipe.text.length],
    entities: {
      hashtags: [],
      symbols: [],
      user_mentions: [],
      urls: [],
      ...(media.length > 0 ? { media: [media[0]] } : {}),
    },
    ...(media.length > 0 ? { extended_entities: { media } } : {}),
    source: '<a href="https://klipora.invalid" rel="nofollow">Klipora fixtures</a>',
    in_reply_to_status_id: null,
    in_reply_to_status_id_str: null,
    user: {
      id: `__NUMBER_${fixtureUser.id}__`,
      id_str: fixtureUser.id,
      name: fixtureUser.name,
      screen_name: fixtureUser.screenName,
      verified: false,
    },
    is_quote_status: false,
    retweet_count: 3,
    favorite_count: 14,
    favorited: false,
    retweeted: false,
    possibly_sensitive: false,
    lang: 'en',
  };
  return JSON.stringify(tweet).replace(/"__NUMBER_(\d+)__"/g, '$1');
}

/** Settings' "Demo Content" for the local stack: a real file of the video Tweet and its link. */
export function demoContent(mediaBaseUrl: string): { mediaUrl: string; tweetUrl: string } {
  const medium = expectedMp4Variants('video', mediaBaseUrl)[2]!;
  return { mediaUrl: medium.url, tweetUrl: tweetLink('video') };
}

/** A medium's key in API v2: its kind's number (3 photo, 7 video, 16 animated GIF), "_", its id. */
const mediaKeyOf = (media: MediaRecipe): string =>
  `${media.type === 'photo' ? 3 : media.type === 'video' ? 7 : 16}_${media.mediaId}`;

/**
 * The JSON text of API v2 `tweets/:id` with `expansions=attachments.media_keys`
 * and `media.fields=type,variants,duration_ms` for a fixture: the same Tweet
 * as its v1.1 reply, the media under `includes.media` (`bit_rate`, absent on
 * a playlist), listed in another order than `attachments.media_keys`, as v2
 * does not promise one.
 */
export function tweetV2ReplyJson(name: FixtureName, mediaBaseUrl: string): string {
  const id = fixtureTweetIds[name];
  const recipe = tweetRecipes[name];
  const data: Record<string, unknown> = { id, text: recipe.text, edit_history_tweet_ids: [id] };
  if (recipe.media.length === 0) return JSON.stringify({ data });
  data.attachments = { media_keys: recipe.media.map(mediaKeyOf) };
  const media = recipe.media.map((m) => {
    const entry: Record<string, unknown> = { media_key: mediaKeyOf(m), type: m.type };
    if (m.type === 'photo') return { ...entry, url: `${stripSlash(mediaBaseUrl)}${photoPath(m.mediaId)}` };
    return {
      ...entry,
      ...(m.durationMillis === undefined ? {} : { duration_ms: m.durationMillis }),
      variants: m.variants.map((v) => {
        const { bitrate, content_type, url } = variantOf(v, mediaBaseUrl);
        return { ...(bitrate === undefined ? {} : { bit_rate: bitrate }), content_type, url };
      }),
    };
  });
  return JSON.stringify({ data, includes: { media: [...media].reverse() } });
}

/** API v2's answer for a Tweet it cannot show: HTTP 200, `errors`, no `data`. */
export function tweetV2MissingJson(id: string): string {
  return JSON.stringify({
    errors: [
      {
        value: id,
        detail: `Could not find tweet with id: [${id}].`,
        title: 'Not Found Error',
        resource_type: 'tweet',
        parameter: 'id',
        resource_id: id,
        type: 'https://api.twitter.com/2/problems/resource-not-found',
      },
    ],
  });
}
