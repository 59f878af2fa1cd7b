// Runs ffmpeg with an argument list (never through a shell), within
// a time limit. Callers get fixed messages; ffmpeg's own text goes into
// the error's detail, which only the log shows.
import { spawn } from 'node:child_process';
import { HttpError } from '../http-error.ts';

export type Target = 'gif' | 'mp4';

const common = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
// The input is read as MP4 from a local file only, so a source that is really
// a playlist cannot make ffmpeg fetch other addresses. max_pixels makes the
// decoder refuse a frame larger than the limit before it allocates it.
const input = (path: string, maxPixels: number): string[] => [
  '-max_pixels',
  String(maxPixels),
  '-protocol_whitelist',
  'file',
  '-f',
  'mp4',
  '-i',
  path,
];

// Fits the picture within 1280x720 (or 720x1280), even sides: inside H.264
// level 3.1, which the phones before Android 7 decode.
const mp4Scale =
  "scale=w='min(iw,if(gte(iw,ih),1280,720))':h='min(ih,if(gte(iw,ih),720,1280))':force_original_aspect_ratio=decrease," +
  'scale=trunc(iw/2)*2:trunc(ih/2)*2';

export const gifFilter =
  "fps=15,scale='min(480,iw)':-1:flags=lanczos,split[a][b];[a]palettegen=stats_mode=diff[p];[b][p]paletteuse=dither=bayer:bayer_scale=5";

/** The options after the input: the same for the service and for the benchmark's plain ffmpeg run. */
export function outputArgs(target: Target, output: string): string[] {
  if (target === 'gif') return ['-an', '-vf', gifFilter, '-loop', '0', '-f', 'gif', output];
  return [
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    mp4Scale,
    '-fpsmax',
    '30',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level:v',
    '3.1',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-maxrate',
    '2500k',
    '-bufsize',
    '5000k',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ac',
    '2',
    '-ar',
    '44100',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    output,
  ];
}

/**
 * ffmpeg's arguments; `-fs` makes it stop writing once the output reaches
 * `maxOutputBytes` (it then ends as if done: the caller checks the size).
 */
export function conversionArgs(
  target: Target,
  source: string,
  output: string,
  maxPixels: number,
  maxOutputBytes: number,
): string[] {
  return [...common, ...input(source, maxPixels), '-fs', String(maxOutputBytes), ...outputArgs(target, output)];
}

export interface RunOptions {
  timeoutMs: number;
  signal: AbortSignal;
}

interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

const keep = 4000;

function run(program: string, args: readonly string[], options: RunOptions): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    child.stdout.on('data', (chunk: Buffer) => {
      if (stdout.length < keep) stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < keep) stderr += chunk.toString();
    });
    const kill = (): void => void child.kill('SIGKILL');
    const timer = setTimeout(() => {
      timedOut = true;
      kill();
    }, options.timeoutMs);
    options.signal.addEventListener('abort', kill, { once: true });
    const done = (): void => {
      clearTimeout(timer);
      options.signal.removeEventListener('abort', kill);
    };
    child.on('error', (error) => {
      done();
      reject(new HttpError(500, 'the conversion could not be started', `${program}: ${error.message}`));
    });
    child.on('close', (code) => {
      done();
      resolve({ code, stdout, stderr: stderr.trim(), timedOut });
    });
  });
}

const tooLong = (): HttpError => new HttpError(504, 'the conversion took too long');

export async function runFfmpeg(ffmpegPath: string, args: readonly string[], options: RunOptions): Promise<void> {
  const result = await run(ffmpegPath, args, options);
  if (result.timedOut) throw tooLong();
  // The decoder's own check of max_pixels, made before a frame is allocated.
  if (/exceeds specified max pixel count/.test(result.stderr)) {
    throw new HttpError(422, 'the video frames are larger than this service converts', result.stderr);
  }
  if (result.code !== 0) throw new HttpError(422, 'the source could not be converted', result.stderr);
}
