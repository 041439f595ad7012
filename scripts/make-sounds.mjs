// Synthesises the board's four sounds into public/sounds/ as 16-bit mono WAV files.
// Everything is computed here: additive synthesis for the horn, a trilled tone with filtered
// breath noise for the whistle. Noise comes from a seeded generator, so every run writes the
// same bytes.
//
//   node scripts/make-sounds.mjs          writes the files and prints their measurements
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
// Synthesis and saturation run four times faster than the output, so the harmonics the
// saturation adds are filtered away before decimation instead of folding back as noise.
const OVERSAMPLE = 4;
const SYNTH_RATE = SAMPLE_RATE * OVERSAMPLE;
const PEAK_DBFS = -1;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

/** Small seeded generator (mulberry32): uniform numbers in [0, 1). */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Slowly wandering noise in [-1, 1]: white noise through a one-pole low-pass. */
function wander(rng, cutoffHz) {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SYNTH_RATE);
  // Uniform noise through this filter keeps a spread of about sqrt(k / 6); scale it to 0.5.
  const gain = 0.5 * Math.sqrt(6 / k);
  let y = 0;
  return () => {
    y += k * (rng() * 2 - 1 - y);
    return Math.max(-1, Math.min(1, y * gain));
  };
}

/** Band-pass biquad (constant peak gain), after the well-known audio EQ cookbook. */
function bandPass(centreHz, q) {
  const w = (2 * Math.PI * centreHz) / SYNTH_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** Raised-cosine fade in over `attack` seconds and out over the last `release` seconds. */
function edgeEnvelope(t, duration, attack, release) {
  const rise = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const left = duration - t;
  const fall = left < release ? 0.5 - 0.5 * Math.cos((Math.PI * Math.max(0, left)) / release) : 1;
  return rise * fall;
}

/**
 * Arena horn: two detuned pairs of buzzy harmonic stacks a fifth apart (B3 and F#4). The
 * detuning beats at 1-2 Hz, which gives the horn its rough, "angry" sound; a bump around
 * 1.2 kHz and 2.8 kHz stands in for the horn's resonances. Phases follow Schroeder's rule so
 * the stack stays dense rather than peaky, which lets it be loud at a safe peak level.
 */
function horn(duration, seed) {
  const rng = random(seed);
  const voices = [
    { freq: 246.9, gain: 1 },
    { freq: 246.9 * 1.0055, gain: 0.8 },
    { freq: 370.0, gain: 0.7 },
    { freq: 370.0 * 0.9962, gain: 0.55 },
  ];
  const resonance = (f) =>
    (1 + 1.3 * Math.exp(-(((f - 1200) / 650) ** 2)) + 0.6 * Math.exp(-(((f - 2800) / 900) ** 2))) *
    Math.exp(-((Math.max(0, f - 4500) / 1500) ** 2));
  const partials = [];
  for (const voice of voices) {
    const count = Math.floor(7500 / voice.freq);
    const offset = rng() * 2 * Math.PI;
    for (let k = 1; k <= count; k++) {
      partials.push({
        step: (2 * Math.PI * voice.freq * k) / SYNTH_RATE,
        amp: voice.gain * k ** -0.75 * resonance(voice.freq * k),
        phase: offset + (Math.PI * k * k) / count,
      });
    }
  }
  const n = Math.round(duration * SYNTH_RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SYNTH_RATE;
    // The horn's pitch settles from slightly flat as the air column fills.
    const bend = 1 - 0.03 * Math.exp(-t / 0.025);
    let s = 0;
    for (const p of partials) {
      s += p.amp * Math.sin(p.phase);
      p.phase += p.step * bend;
    }
    out[i] = s * edgeEnvelope(t, duration, 0.012, duration > 1 ? 0.09 : 0.05);
  }
  return out;
}

/**
 * Pea whistle: a tone near 3.1 kHz whose pitch and level flutter at about 30 Hz as the pea
 * spins, with a little second and third harmonic, breath noise around the tone and a short
 * noise "chiff" at the start. The trill rate and the pitch wander a little so the blast does
 * not sound mechanical.
 */
function whistle(duration, seed) {
  const rng = random(seed);
  const rateWander = wander(rng, 3);
  const pitchWander = wander(rng, 2);
  const breathFilter = bandPass(3200, 1.6);
  const chiffFilter = bandPass(4500, 0.8);
  const base = 3100;
  const n = Math.round(duration * SYNTH_RATE);
  const out = new Float64Array(n);
  let tonePhase = 0;
  let trillPhase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SYNTH_RATE;
    // The pea needs a few tens of milliseconds to start spinning.
    const trillDepth = 1 - Math.exp(-t / 0.04);
    trillPhase += (2 * Math.PI * (30 + 3 * rateWander())) / SYNTH_RATE;
    const trill = 0.5 - 0.5 * Math.cos(trillPhase);
    // Blown sharply: the pitch jumps up from below and overshoots in level, then the
    // breath slowly weakens over a long blast.
    const chirp = 1 - 0.1 * Math.exp(-t / 0.012);
    const freq = base * chirp * (1 + 0.04 * trillDepth * Math.sin(trillPhase + 0.6) + 0.005 * pitchWander());
    tonePhase += (2 * Math.PI * freq) / SYNTH_RATE;
    const level = (1 + 0.12 * Math.exp(-t / 0.05)) * (1 - 0.08 * (t / duration));
    const flutter = 1 - 0.65 * trillDepth * trill ** 1.5;
    const tone =
      Math.sin(tonePhase) + 0.12 * Math.sin(2 * tonePhase + 0.3) + 0.03 * Math.sin(3 * tonePhase + 1.1);
    const white = rng() * 2 - 1;
    const breath = breathFilter(white) * (0.55 + 0.45 * flutter);
    const chiff = chiffFilter(white) * Math.exp(-t / 0.012);
    const s = level * (flutter * tone + 0.35 * breath) + 1.2 * chiff;
    out[i] = s * edgeEnvelope(t, duration, 0.004, duration > 1 ? 0.06 : 0.035);
  }
  return out;
}

/**
 * Rounds off the highest peaks (tanh), so the sound is loud at a safe peak without hard
 * clipping, then low-passes below the output's Nyquist frequency and keeps every
 * OVERSAMPLE-th sample.
 */
function saturateAndDecimate(samples, drive) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const shaped = samples.map((s) => Math.tanh((drive * s) / peak) / Math.tanh(drive));
  // Blackman-windowed sinc, cutoff 9.5 kHz: about 70 dB down by 11 kHz.
  const taps = 255;
  const cutoff = 9500 / SYNTH_RATE;
  const mid = (taps - 1) / 2;
  const kernel = new Float64Array(taps);
  let sum = 0;
  for (let i = 0; i < taps; i++) {
    const x = i - mid;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const w =
      0.42 - 0.5 * Math.cos((2 * Math.PI * i) / (taps - 1)) + 0.08 * Math.cos((4 * Math.PI * i) / (taps - 1));
    kernel[i] = sinc * w;
    sum += kernel[i];
  }
  const out = new Float64Array(Math.floor(shaped.length / OVERSAMPLE));
  for (let j = 0; j < out.length; j++) {
    const centre = j * OVERSAMPLE;
    let acc = 0;
    for (let i = 0; i < taps; i++) {
      const at = centre + i - mid;
      if (at >= 0 && at < shaped.length) acc += kernel[i] * shaped[at];
    }
    out[j] = acc / sum;
  }
  return out;
}

/** Scales to the target peak and quantises to 16-bit samples. */
function toPcm16(samples) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = (10 ** (PEAK_DBFS / 20) * 32767) / peak;
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i] * scale);
  return pcm;
}

/** A canonical 44-byte RIFF/WAVE header followed by little-endian PCM. */
function wavFile(pcm) {
  const dataBytes = pcm.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < pcm.length; i++) buf.writeInt16LE(pcm[i], 44 + i * 2);
  return buf;
}

function measure(pcm) {
  let peak = 0;
  let sum = 0;
  for (const s of pcm) {
    peak = Math.max(peak, Math.abs(s));
    sum += s * s;
  }
  const db = (v) => (20 * Math.log10(v / 32768)).toFixed(1);
  return `peak ${db(peak)} dBFS, RMS ${db(Math.sqrt(sum / pcm.length))} dBFS`;
}

// How hard the peaks are rounded off: enough to lift the level by a few dB, little enough
// that no buzz of distortion is heard on the whistle's near-pure tone.
const HORN_DRIVE = 2.2;
const WHISTLE_DRIVE = 1.6;

const sounds = [
  { stem: 'siren_long', make: () => saturateAndDecimate(horn(2.5, 101), HORN_DRIVE) },
  { stem: 'siren_short', make: () => saturateAndDecimate(horn(0.6, 102), HORN_DRIVE) },
  { stem: 'whistle_long', make: () => saturateAndDecimate(whistle(2.0, 201), WHISTLE_DRIVE) },
  { stem: 'whistle_short', make: () => saturateAndDecimate(whistle(0.45, 202), WHISTLE_DRIVE) },
];

mkdirSync(OUT_DIR, { recursive: true });
for (const { stem, make } of sounds) {
  const pcm = toPcm16(make());
  const file = wavFile(pcm);
  writeFileSync(join(OUT_DIR, `${stem}.wav`), file);
  const seconds = (pcm.length / SAMPLE_RATE).toFixed(2);
  console.log(`${stem}.wav: ${seconds} s, ${(file.length / 1024).toFixed(0)} KB, ${measure(pcm)}`);
}
