// Synthesises the notification sound (renderer/sounds/notification.mp3): two soft bell tones, a
// fifth apart, as 16-bit mono PCM that the LAME encoder (Debian package "lame") turns into MP3.
// Run with `npx tsx scripts/make-sound.ts`; the output is committed, so builds need no encoder.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
const DURATION_S = 0.55;

interface Tone {
  frequency: number;
  startS: number;
  gain: number;
}

const TONES: Tone[] = [
  { frequency: 880, startS: 0, gain: 0.42 },
  { frequency: 1318.5, startS: 0.11, gain: 0.36 },
];

/** A struck tone: 4 ms attack, exponential decay, with a quiet octave partial for a bell colour. */
function toneSample(tone: Tone, t: number): number {
  const local = t - tone.startS;
  if (local < 0) return 0;
  const attack = Math.min(1, local / 0.004);
  const envelope = attack * Math.exp(-local * 9);
  const phase = 2 * Math.PI * tone.frequency * local;
  return tone.gain * envelope * (Math.sin(phase) + 0.18 * Math.sin(2 * phase));
}

export function synthesise(): Int16Array {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    // The last 30 ms fade to silence so the end never clicks.
    const fadeOut = Math.min(1, (DURATION_S - t) / 0.03);
    const value = TONES.reduce((sum, tone) => sum + toneSample(tone, t), 0) * fadeOut;
    samples[i] = Math.round(Math.max(-1, Math.min(1, value)) * 32767);
  }
  return samples;
}

/** A RIFF/WAVE file of 16-bit mono PCM. */
export function wavFile(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => {
    buffer.writeInt16LE(sample, 44 + i * 2);
  });
  return buffer;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const output = join(root, 'renderer', 'sounds', 'notification.mp3');
  mkdirSync(dirname(output), { recursive: true });
  // LAME reads the WAVE file from its standard input and writes the MP3 itself.
  const encoded = spawnSync('lame', ['--quiet', '-b', '96', '-', output], {
    input: wavFile(synthesise(), SAMPLE_RATE),
  });
  if (encoded.error || encoded.status !== 0) {
    console.error('[make-sound] lame failed:', encoded.error?.message ?? encoded.stderr.toString());
    process.exit(1);
  }
  console.log(`[make-sound] ${output}`);
}
