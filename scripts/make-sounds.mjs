#!/usr/bin/env node
// Synthesises the check-in sounds that the QR scanner plays and encodes them to MP3 with LAME
// (Debian's `lame`: apt-get install lame). The output is committed; run again after changing a tone:
//   node scripts/make-sounds.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const media = join(root, 'src/assets/media');
const RATE = 44_100;

/**
 * A note: a sine at `freq` Hz with a few overtones (`harmonics`, relative amplitudes), a 5 ms
 * attack and an exponential decay, so that it neither clicks nor drones.
 */
function note(freq, seconds, { harmonics = [1], decay = 6, gain = 0.6 } = {}) {
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  const attack = Math.round(0.005 * RATE);
  const norm = harmonics.reduce((a, b) => a + b, 0);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    harmonics.forEach((amp, k) => (v += amp * Math.sin(2 * Math.PI * freq * (k + 1) * t)));
    const envelope = Math.min(1, i / attack) * Math.exp(-decay * t) * Math.min(1, (n - i) / attack);
    out[i] = (gain * v * envelope) / norm;
  }
  return out;
}

const silence = (seconds) => new Float32Array(Math.round(seconds * RATE));

function concat(parts) {
  const out = new Float32Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** 16-bit mono PCM in a WAV container. */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sounds = {
  // Checked in: two bright rising notes (E6, then A6), like a till's "ding-ding".
  'checkin.mp3': concat([note(1318.5, 0.12, { harmonics: [1, 0.25], decay: 10 }), note(1760, 0.32, { harmonics: [1, 0.25], decay: 8 })]),
  // Not checked in: two low falling buzzes (A3, then F3) with odd overtones.
  'checkin_error.mp3': concat([
    note(220, 0.16, { harmonics: [1, 0, 0.4, 0, 0.2], decay: 3, gain: 0.7 }),
    silence(0.04),
    note(174.6, 0.3, { harmonics: [1, 0, 0.4, 0, 0.2], decay: 4, gain: 0.7 }),
  ]),
};

mkdirSync(media, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'sounds-'));
try {
  for (const [name, samples] of Object.entries(sounds)) {
    const source = join(work, name.replace(/\.mp3$/, '.wav'));
    writeFileSync(source, wav(samples));
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', '--tt', name.replace(/\.mp3$/, ''), source, join(media, name)]);
    console.log('wrote', join('src/assets/media', name));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
