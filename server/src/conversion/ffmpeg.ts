// Runs ffmpeg with an argument list (never through a shell), within a time limit.
import { spawn } from 'node:child_process';
import { HttpError } from '../http-error.ts';

export type Target = 'gif' | 'mp4';

const common = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
// The input is read as MP4 from a local file only, so a source that is really
// a playlist cannot make ffmpeg fetch other addresses.
const input = (path: string): string[] => ['-protocol_whitelist', 'file', '-f', 'mp4', '-i', path];

// Fits the picture within 1280x720 (or 720x1280), even sides: inside H.264
// level 3.1, which the phones before Android 7 decode.
const mp4Scale =
  "scale=w='min(iw,if(gte(iw,ih),1280,720))':h='min(ih,if(gte(iw,ih),720,1280))':force_original_aspect_ratio=decrease," +
  'scale=trunc(iw/2)*2:trunc(ih/2)*2';

export function conversionArgs(target: Target, source: string, output: string): string[] {
  if (target === 'gif') {
    return [
      ...common,
      ...input(source),
      '-an',
      '-vf',
      "fps=15,scale='min(480,iw)':-1:flags=lanczos,split[a][b];[a]palettegen=stats_mode=diff[p];[b][p]paletteuse=dither=bayer:bayer_scale=5",
      '-loop', '0',
      '-f', 'gif',
      output,
    ];
  }
  return [
    ...common,
    ...input(source),
    '-map', '0:v:0', '-map', '0:a:0?',
    '-vf', mp4Scale,
    '-fpsmax', '30',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level:v', '3.1', '-pix_fmt', 'yuv420p',
    '-preset', 'veryfast', '-crf', '23', '-maxrate', '2500k', '-bufsize', '5000k',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-ar', '44100',
    '-movflags', '+faststart',
    '-f', 'mp4',
    output,
  ];
}

export interface RunOptions {
  ffmpegPath: string;
  timeoutMs: number;
  signal: AbortSignal;
}

export function runFfmpeg(args: readonly string[], options: RunOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(options.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    let timedOut = false;
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    const kill = (): void => {
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => {
      timedOut = true;
      kill();
    }, options.timeoutMs);
    options.signal.addEventListener('abort', kill, { once: true });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new HttpError(500, `ffmpeg could not be started: ${error.message}`));
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      options.signal.removeEventListener('abort', kill);
      if (timedOut) reject(new HttpError(504, 'the conversion took too long'));
      else if (code === 0) resolve();
      else reject(new HttpError(422, `the source could not be converted${stderr === '' ? '' : `: ${stderr.trim().split('\n')[0]}`}`));
    });
  });
}
