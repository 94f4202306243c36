/**
 * Short generated sounds (WAV, 8-bit mono) for the box pages: a looping tune, a draw roll and
 * a result chime. Deterministic, a few kilobytes each.
 */
const RATE = 11025

/**
 * A frequency of 0 is a rest: render writes silence for its length.
 */
type Note = [freq: number, seconds: number]

/**
 * Puts a 44-byte header in front of raw samples, so the samples must already be unsigned 8-bit
 * mono at RATE; nothing is converted here.
 */
function wav(samples: Uint8Array): Buffer {
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  header.writeUInt32LE(36 + samples.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  // Bytes per second equal the sample rate because one mono 8-bit sample is one byte; 16-bit or
  // stereo sound would change this field, the block size and the sample width below together.
  header.writeUInt32LE(RATE, 28)
  header.writeUInt16LE(1, 32)
  header.writeUInt16LE(8, 34)
  header.write('data', 36)
  header.writeUInt32LE(samples.length, 40)
  return Buffer.concat([header, Buffer.from(samples)])
}

function render(notes: Note[], volume = 0.35): Buffer {
  // The buffer is sized from the summed seconds, rounded once, while each note below is rounded on
  // its own.
  const total = Math.round(notes.reduce((a, [, s]) => a + s, 0) * RATE)
  const out = new Uint8Array(total)
  let i = 0
  for (const [freq, seconds] of notes) {
    const n = Math.round(seconds * RATE)
    // The separately rounded note lengths can add up to more than total, so the second test ends
    // the last note at the end of the buffer. k restarts for each note, and with it the envelope
    // and the wave's phase.
    for (let k = 0; k < n && i < total; k++, i++) {
      // Fades in over 200 samples (about 18 ms) and out over the last 600 (about 54 ms), so notes
      // meet near silence instead of clicking. In a note shorter than 800 samples the two ramps
      // overlap and it never reaches full level.
      const env = Math.min(1, k / 200) * Math.min(1, (n - k) / 600)
      const t = k / RATE
      const v =
        freq === 0
          ? 0
          : (Math.sin(2 * Math.PI * freq * t) * 0.7 + Math.sin(4 * Math.PI * freq * t) * 0.3) * env
      // Unsigned 8-bit sound rests at 128. v stays within -1 to 1, so the default volume of 0.35
      // gives bytes from 84 to 172; a volume above 1 could leave the byte range and wrap around.
      out[i] = Math.round(128 + v * volume * 127)
    }
  }
  return wav(out)
}

const C = 523.25
const D = 587.33
const E = 659.25
const G = 783.99
const A = 880
const C2 = 1046.5

const TUNES: Record<string, Note[]> = {
  bg: [
    [C, 0.25],
    [E, 0.25],
    [G, 0.25],
    [E, 0.25],
    [D, 0.25],
    [G, 0.25],
    [A, 0.5],
    [G, 0.25],
    [E, 0.25],
    [D, 0.25],
    [C, 0.25],
    [D, 0.5],
    [0, 0.25],
    [C, 0.5],
  ],
  going: Array.from({ length: 16 }, (_, i): Note => [400 + i * 60, 0.06]),
  result: [
    [G, 0.12],
    [C2, 0.12],
    [E * 2, 0.12],
    [G * 2, 0.4],
  ],
}

/** A sound by name: bg-<kind>, going-<kind> or result; null when there is none. */
export function sound(name: string): Buffer | null {
  // The suffix is optional and a single digit, so bg-12 gives null. The pattern also accepts a
  // digit after result, and its names must stay in step with the keys of TUNES.
  const m = /^(bg|going|result)(?:-(\d))?$/.exec(name)
  if (!m) return null
  const notes = TUNES[m[1]]
  // Each kind above 1 raises the pitch by 12 % of the base: bg-1 plays as written, bg-2 multiplies
  // by 1.12 and turns 523.25 Hz into about 586 Hz. Rests stay at 0 and durations are unchanged.
  const shift = m[2] ? 1 + (Number(m[2]) - 1) * 0.12 : 1
  return render(notes.map(([f, s]): Note => [f * shift, s]))
}
