/**
 * Makes the demo lessons' sample media in server/media/vod with ffmpeg (Debian's package): three short
 * videos the Polyv stand-in plays by vid, one clip played by address, the same clip as an HLS playlist
 * with segments, and two short audio files. Run with `node --import tsx scripts/make-lesson-media.ts`;
 * the outputs are committed, so this runs only when a sample changes.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../server/base/settings.ts'

const OUT = join(projectRoot, 'server/media/vod')
const SECONDS = 60

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

/** A test card with a moving clock and a tone: small, and plainly ours. */
function video(file: string, pattern: string, tone: number): void {
  ffmpeg([
    '-f', 'lavfi', '-i', `${pattern}=size=320x180:rate=10:duration=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${SECONDS}`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '18k', '-maxrate', '24k', '-bufsize', '48k',
    '-g', '24', '-c:a', 'aac', '-b:a', '12k', '-ac', '1', '-movflags', '+faststart', file,
  ])
}

function audio(file: string, tone: number): void {
  ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=45`, '-c:a', 'libmp3lame', '-b:a', '16k', '-ac', '1', file])
}

mkdirSync(OUT, { recursive: true })
video(join(OUT, 'mc_vod_01.mp4'), 'testsrc2', 440)
video(join(OUT, 'mc_vod_02.mp4'), 'testsrc', 523)
video(join(OUT, 'mc_vod_03.mp4'), 'smptebars', 659)
video(join(OUT, 'mc_clip_01.mp4'), 'testsrc2', 392)

const stream = join(OUT, 'mc_stream_01')
rmSync(stream, { recursive: true, force: true })
mkdirSync(stream, { recursive: true })
ffmpeg([
  // fragmented-MP4 segments (.m4s): no ".ts" files for the TypeScript tools to trip over
  '-i', join(OUT, 'mc_clip_01.mp4'), '-c', 'copy', '-f', 'hls', '-hls_time', '10', '-hls_list_size', '0',
  '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4',
  '-hls_segment_filename', join(stream, 'seg_%03d.m4s'), join(stream, 'index.m3u8'),
])

audio(join(OUT, 'mc_aud_01.mp3'), 330)
audio(join(OUT, 'mc_aud_02.mp3'), 294)
