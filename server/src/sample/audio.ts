import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const SCALE = [262, 294, 330, 349, 392, 440, 494, 523];

/**
 * A listening recording stand-in: a tune of short notes that differs by `seed`, long enough
 * to seek back and forth by ten seconds.
 */
export function listeningMp3(seed: number, seconds = 30): Buffer {
  const samples = new Int16Array(RATE * seconds);
  const noteLength = Math.floor(RATE * 0.4);
  for (let start = 0, n = 0; start < samples.length; start += noteLength, n++) {
    const frequency = SCALE[(n * 3 + seed * 5 + (n >> 2)) % SCALE.length];
    for (let i = 0; i < noteLength && start + i < samples.length; i++) {
      const envelope = Math.min(1, i / 400) * Math.max(0, 1 - i / noteLength);
      samples[start + i] = Math.round(9000 * envelope * Math.sin((2 * Math.PI * frequency * i) / RATE));
    }
  }
  const encoder = new Mp3Encoder(1, RATE, 32);
  const chunks: Buffer[] = [];
  // The encoder hands out signed byte arrays.
  const keep = (bytes: ArrayBufferView) => chunks.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let i = 0; i < samples.length; i += 1152) keep(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  keep(encoder.flush());
  return Buffer.concat(chunks);
}
