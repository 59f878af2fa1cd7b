// Makes the sample media of the media stand-in with ffmpeg: test patterns of
// a few seconds, H.264 so browsers play them. Files already made with the same
// recipe are kept; a changed recipe makes them again.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type SampleMedia, playlistFile, sampleMedia } from './fixtures.ts';

export const defaultMediaDir = fileURLToPath(new URL('./media/', import.meta.url));

const stampFile = 'recipe.sha256';

function ffmpegArgs(media: SampleMedia, output: string): string[] {
  const quiet = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
  if (media.kind === 'image') {
    return [
      ...quiet,
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${media.width}x${media.height}:rate=1`,
      '-frames:v',
      '1',
      '-q:v',
      '4',
      output,
    ];
  }
  const kbps = Math.round(media.bitrate / 1000);
  const video = [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${media.width}x${media.height}:rate=${media.fps}:duration=${media.seconds}`,
  ];
  const audio = media.audio
    ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${media.seconds}`]
    : [];
  return [
    ...quiet,
    ...video,
    ...audio,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    `${kbps}k`,
    '-maxrate',
    `${kbps}k`,
    '-bufsize',
    `${kbps * 2}k`,
    ...(media.audio ? ['-c:a', 'aac', '-b:a', '64k'] : ['-an']),
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    output,
  ];
}

function run(ffmpegPath: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', (error) => reject(new Error(`cannot run ${ffmpegPath}: ${error.message}`)));
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${stderr.trim()}`)),
    );
  });
}

const playlistText =
  '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:3\n#EXTINF:3.0,\n/ext_tw_video/sample/pu/vid/avc1/640x360/sample.ts\n#EXT-X-ENDLIST\n';

function recipeHash(): string {
  return createHash('sha256')
    .update(JSON.stringify({ sampleMedia, playlistText, v: 1 }))
    .digest('hex');
}

/** Makes every missing sample file in `dir`; returns the folder. */
export async function ensureSampleMedia(dir = defaultMediaDir, ffmpegPath = 'ffmpeg'): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const stampPath = join(dir, stampFile);
  const hash = recipeHash();
  const current = existsSync(stampPath) && readFileSync(stampPath, 'utf8') === hash;
  if (!current) rmSync(stampPath, { force: true });
  const missing = sampleMedia.filter((media) => !current || !existsSync(join(dir, media.file)));
  await Promise.all(
    missing.map(async (media) => {
      const final = join(dir, media.file);
      const partial = join(dir, `.partial-${process.pid}-${media.file}`);
      try {
        await run(ffmpegPath, ffmpegArgs(media, partial));
        renameSync(partial, final);
      } finally {
        rmSync(partial, { force: true });
      }
    }),
  );
  writeFileSync(join(dir, playlistFile), playlistText);
  writeFileSync(stampPath, hash);
  return dir;
}
