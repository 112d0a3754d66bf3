/*
 * Checks that the ffmpeg WebAssembly core runs in Node by encoding a generated tone to AAC in its
 * in-memory file system, then prints the return code, the last log lines and the output size.
 */
import { readFileSync } from 'node:fs';
// Must be set before the core is evaluated, hence the dynamic import below: static imports would
// run first.
globalThis.self = { location: { href: new URL('../node_modules/@ffmpeg/core/dist/esm/', import.meta.url).href } };
const { default: createFFmpegCore } = await import('@ffmpeg/core');
const wasmBinary = readFileSync(new URL('../node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.wasm', import.meta.url));
const core = await createFFmpegCore({ wasmBinary });
const logs = [];
core.setLogger((m) => logs.push(m.message));
// 1 s sine WAV
const rate = 48000, n = rate;
/**
 * A 44-byte header and 2 bytes per mono sample: 96044 bytes.
 */
const buf = Buffer.alloc(44 + n * 2);
buf.write('RIFF', 0); buf.writeUInt32LE(36 + n * 2, 4); buf.write('WAVE', 8); buf.write('fmt ', 12);
buf.writeUInt32LE(16, 16); buf.writeUInt16LE(1, 20); buf.writeUInt16LE(1, 22); buf.writeUInt32LE(rate, 24); buf.writeUInt32LE(rate * 2, 28); buf.writeUInt16LE(2, 32); buf.writeUInt16LE(16, 34); buf.write('data', 36); buf.writeUInt32LE(n * 2, 40);
for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 220 * i / rate) * 10000), 44 + i * 2);
core.FS.writeFile('/in.wav', buf);
const ret = core.exec('-i', '/in.wav', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', '/out.m4a');
console.log('ret', ret, logs.slice(-5).join('\n'));
const out = core.FS.readFile('/out.m4a');
console.log('bytes', out.length);
