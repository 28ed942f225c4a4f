import { describe, expect, it } from 'vitest';
import { synthesise, wavFile } from './make-sound';

describe('notification sound synthesis', () => {
  it('writes a valid 16-bit mono WAVE header around the samples', () => {
    const file = wavFile(new Int16Array([0, 1000, -1000]), 22_050);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect(file.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(file.readUInt16LE(22)).toBe(1);
    expect(file.readUInt32LE(24)).toBe(22_050);
    expect(file.readUInt32LE(40)).toBe(6);
    expect(file.readInt16LE(46)).toBe(1000);
  });

  it('is short, audible and ends in silence', () => {
    const samples = synthesise();
    expect(samples.length / 22_050).toBeLessThan(1);
    expect(Math.max(...samples)).toBeGreaterThan(8000);
    expect(Math.abs(samples[samples.length - 1] ?? 1)).toBeLessThan(50);
  });
});
