// What Chromium's fake camera shows a browser test: a still Y4M video of one QR code, read from a
// file that Chromium opens when a page starts the camera.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create } from 'qrcode';

export const videoWidth = 640;
export const videoHeight = 480;

/** Blank modules a reader needs around the code on every side. */
const quietModules = 4;
const pixelsPerModule = 8;
const frameCount = 3;

/** Chromium flags that give pages a camera showing `videoFile`, and no permission prompt. */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}

/** A path of its own under the system's temp folder, for one test file's video. */
export function fakeVideoPath(): string {
  return join(tmpdir(), `tessel-fake-camera-${process.pid}-${Date.now()}.y4m`);
}

/**
 * One frame's luma plane: `text` as a QR code, black on white, centred. The scanner reads only
 * the middle two thirds of the shorter side, so a big code shrinks its modules to fit in there.
 */
export function qrLuma(text: string, width = videoWidth, height = videoHeight): Uint8Array {
  const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  const readable = Math.floor((Math.min(width, height) * 2) / 3);
  const scale = Math.min(pixelsPerModule, Math.floor(readable / (modules.size + 2 * quietModules)));
  if (scale < 2) throw new Error(`a QR code of ${modules.size} modules does not fit a ${width}×${height} video`);
  const luma = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.data[row * modules.size + column] === 0) continue;
      const x = left + column * scale;
      for (let y = top + row * scale; y < top + (row + 1) * scale; y++) luma.fill(0, y * width + x, y * width + x + scale);
    }
  }
  return luma;
}

/** A few identical 4:2:0 frames of `luma` with neutral chroma, as Y4M. */
export function y4mVideo(luma: Uint8Array, width = videoWidth, height = videoHeight): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frameCount }, () => frame)]);
}

/** Writes the video that shows `text` as a QR code. */
export function writeQrVideo(videoFile: string, text: string): void {
  writeFileSync(videoFile, y4mVideo(qrLuma(text)));
}

export function removeVideo(videoFile: string): void {
  rmSync(videoFile, { force: true });
}
