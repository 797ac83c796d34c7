// MP3 encoding of a mono loop, with an "Info" frame that carries the encoder delay and padding so
// that players trim them and the loop wraps without a gap, and a small ID3v2 tag for the credits.
import { Mp3Encoder } from '@breezystack/lamejs';

export const mp3SampleRate = 44100;
const samplesPerFrame = 1152;
// The encoder's own delay; decoders add their 529 samples on top when they trim.
const encoderDelay = 576;
const bitratesKbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

export interface Mp3Tags {
  title: string;
  artist: string;
  copyrightUrl: string;
}

export function encodeMp3(samples: Float32Array, kbps: number, tags: Mp3Tags): Uint8Array {
  const pcm = toInt16(samples);
  const encoder = new Mp3Encoder(1, mp3SampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const chunk = samplesPerFrame * 16;
  for (let i = 0; i < pcm.length; i += chunk) chunks.push(bytesOf(encoder.encodeBuffer(pcm.subarray(i, i + chunk))));
  chunks.push(bytesOf(encoder.flush()));
  const audio = concat(chunks);
  const frameCount = countFrames(audio);
  const padding = frameCount * samplesPerFrame - encoderDelay - pcm.length;
  if (padding < 0 || padding > 0xfff) throw new Error(`unexpected encoder padding ${padding}`);
  const info = infoFrame(audio, frameCount, padding, kbps);
  return concat([id3v2(tags), info, audio]);
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i]! * 32767);
    out[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
  }
  return out;
}

function bytesOf(data: Uint8Array | Int8Array): Uint8Array {
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function frameLength(bytes: Uint8Array, at: number): number {
  if (bytes[at] !== 0xff || (bytes[at + 1]! & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
  const kbps = bitratesKbps[bytes[at + 2]! >> 4] ?? 0;
  if (kbps === 0 || ((bytes[at + 2]! >> 2) & 3) !== 0) throw new Error(`unsupported frame header at byte ${at}`);
  return Math.floor((144 * kbps * 1000) / mp3SampleRate) + ((bytes[at + 2]! >> 1) & 1);
}

function countFrames(audio: Uint8Array): number {
  let count = 0;
  for (let at = 0; at < audio.length; at += frameLength(audio, at)) count++;
  return count;
}

// CRC-16 with the reflected 0x8005 polynomial, as the LAME tag uses for itself and the music.
function crc16(bytes: Uint8Array, from: number, to: number, crc = 0): number {
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]!;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function infoFrame(audio: Uint8Array, frameCount: number, padding: number, kbps: number): Uint8Array {
  // Same header as the audio frames, without the padding slot, so the frame is a plain CBR frame.
  const size = Math.floor((144 * kbps * 1000) / mp3SampleRate);
  const frame = new Uint8Array(size);
  frame.set(audio.subarray(0, 4));
  frame[2] = frame[2]! & ~0x02;
  const view = new DataView(frame.buffer);
  const mono = frame[3]! >> 6 === 3;
  let at = 4 + (mono ? 17 : 32); // after the (empty) side information
  const totalBytes = size + audio.length;
  frame.set(ascii('Info'), at);
  view.setUint32(at + 4, 0x0f); // frames, bytes, seek table and quality present
  view.setUint32(at + 8, frameCount);
  view.setUint32(at + 12, totalBytes);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(at + 116, 0);
  at += 120;
  frame.set(ascii('LAME3.100'), at);
  frame[at + 9] = 0x01; // tag revision 0, constant bit rate
  frame[at + 20] = Math.min(kbps, 255);
  frame[at + 21] = encoderDelay >> 4;
  frame[at + 22] = ((encoderDelay & 0x0f) << 4) | (padding >> 8);
  frame[at + 23] = padding & 0xff;
  frame[at + 24] = 0x40; // source sampled at 44.1 kHz
  view.setUint32(at + 28, totalBytes);
  view.setUint16(at + 32, crc16(audio, 0, audio.length));
  view.setUint16(at + 34, crc16(frame, 0, at + 34));
  return frame;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function id3v2(tags: Mp3Tags): Uint8Array {
  const frames = [textFrame('TIT2', tags.title), textFrame('TPE1', tags.artist), urlFrame('WCOP', tags.copyrightUrl)];
  const body = concat(frames);
  const header = new Uint8Array(10);
  header.set(ascii('ID3'));
  header[3] = 3; // ID3v2.3
  syncsafe(header, 6, body.length);
  return concat([header, body]);
}

function textFrame(id: string, text: string): Uint8Array {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`tag text must be plain ASCII: ${text}`);
  return id3Frame(id, concat([new Uint8Array([0]), ascii(text)]));
}

function urlFrame(id: string, url: string): Uint8Array {
  return id3Frame(id, ascii(url));
}

function id3Frame(id: string, content: Uint8Array): Uint8Array {
  const frame = new Uint8Array(10 + content.length);
  frame.set(ascii(id));
  new DataView(frame.buffer).setUint32(4, content.length);
  frame.set(content, 10);
  return frame;
}

function syncsafe(target: Uint8Array, at: number, value: number): void {
  for (let i = 0; i < 4; i++) target[at + i] = (value >> (7 * (3 - i))) & 0x7f;
}
