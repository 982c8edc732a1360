// Records the stand-in's short HLS stream (fMP4) in Chromium; rerun: node scripts/make-live-stream.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, so the working directory doesn't matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'dev-api', 'media', 'live');
const SECONDS = 6;
/**
 * Sets both the key-frame interval asked of the recorder and the least length of a segment; the
 * two must agree, because segments are cut only at key frames.
 */
const SEGMENT_SECONDS = 2;
const MIME = 'video/mp4;codecs=avc1.42E01E';

const executablePath =
  process.env['CHROMIUM_PATH'] ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();

/** A few seconds of a drawn building-site camera, recorded by the browser's own encoder. */
async function record() {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    // The callback runs inside the page and can't see this module's constants, so they are passed
    // as an argument. The result has to be serialisable, hence base64 rather than raw bytes.
    const base64 = await page.evaluate(
      async ({ seconds, keyFrameMs, mime }) => {
        if (!MediaRecorder.isTypeSupported(mime)) {
          throw new Error(`This Chromium cannot record ${mime}`);
        }
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 180;
        const ctx = canvas.getContext('2d');
        const started = performance.now();
        const draw = () => {
          const t = (performance.now() - started) / 1000;
          ctx.fillStyle = '#87b7d9';
          ctx.fillRect(0, 0, 320, 180);
          ctx.fillStyle = '#7a6a58';
          ctx.fillRect(0, 120, 320, 60);
          // A crane arm that swings, so that every frame differs.
          ctx.save();
          ctx.translate(160, 40);
          ctx.rotate(Math.sin(t) * 0.6);
          ctx.fillStyle = '#f2a900';
          ctx.fillRect(-90, -4, 180, 8);
          ctx.restore();
          ctx.fillStyle = '#f2a900';
          ctx.fillRect(156, 40, 8, 80);
          ctx.fillStyle = '#ffffff';
          ctx.font = 'bold 16px sans-serif';
          ctx.fillText(`LIVE ${t.toFixed(1)} s`, 10, 22);
        };
        draw();
        // A redraw every 40 ms gives 25 frames a second, the rate asked of `captureStream`.
        const timer = setInterval(draw, 40);
        const recorder = new MediaRecorder(canvas.captureStream(25), {
          mimeType: mime,
          videoBitsPerSecond: 120_000,
          videoKeyFrameIntervalDuration: keyFrameMs,
        });
        const chunks = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        // The handler is set before `stop()` is called. The recorder hands over its last data
        // before it fires the stop event, so `chunks` is complete once this resolves.
        const stopped = new Promise((resolve) => (recorder.onstop = resolve));
        recorder.start(250);
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
        recorder.stop();
        await stopped;
        clearInterval(timer);
        const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        let binary = '';
        // Built byte by byte: spreading the whole recording into one `fromCharCode` call could
        // exceed the engine's limit on arguments.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return btoa(binary);
      },
      { seconds: SECONDS, keyFrameMs: SEGMENT_SECONDS * 1000, mime: MIME },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await browser.close();
  }
}

/** Top-level boxes of an MP4 file: type, start and size. */
function boxes(bytes, start = 0, end = bytes.length) {
  // A box starts with a 4-byte size, which counts the header, and a 4-byte type. One at 0 with
  // size 24 has its body at 8 and its successor at 24. Nested boxes are not entered; `child` does
  // that.
  const found = [];
  for (let at = start; at + 8 <= end;) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    // Size 1 means that the real size follows as 64 bits, making the header 16 bytes; size 0 means
    // that the box runs to the end.
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    found.push({ type, start: at, size, body: at + header });
    at += size;
  }
  return found;
}

/**
 * Fits plain containers, whose body is nothing but boxes. Gives undefined when the type is absent,
 * so a nested lookup on it throws.
 */
function child(bytes, box, type) {
  return boxes(bytes, box.body, box.start + box.size).find((b) => b.type === type);
}

/** Time scale of the (only) track, from moov/trak/mdia/mdhd. */
function timescale(bytes, moov) {
  const mdhd = child(bytes, child(bytes, child(bytes, moov, 'trak'), 'mdia'), 'mdhd');
  const version = bytes[mdhd.body];
  // Version and flags take 4 bytes, then come the creation and modification times: 4 + 4 + 4 = 12
  // in version 0, 4 + 8 + 8 = 20 in version 1, where they are 64-bit.
  return bytes.readUInt32BE(mdhd.body + (version === 1 ? 20 : 12));
}

/** Start time and first-sample key-frame flag of a fragment, from moof/traf. */
function fragmentInfo(bytes, moof) {
  const traf = child(bytes, moof, 'traf');
  const tfdt = child(bytes, traf, 'tfdt');
  const version = bytes[tfdt.body];
  const decodeTime =
    version === 1
      ? Number(bytes.readBigUInt64BE(tfdt.body + 4))
      : bytes.readUInt32BE(tfdt.body + 4);
  const trun = child(bytes, traf, 'trun');
  // The top byte is the version; the lower 24 bits tell which optional fields are present.
  const flags = bytes.readUInt32BE(trun.body) & 0xffffff;
  // Skips version, flags and the sample count, then the data offset if there is one, to reach the
  // first sample's flags.
  let at = trun.body + 8;
  if (flags & 0x1) at += 4;
  let firstFlags;
  if (flags & 0x4) {
    firstFlags = bytes.readUInt32BE(at);
  } else {
    const tfhd = child(bytes, traf, 'tfhd');
    // Falls back to the default sample flags, the last optional field of tfhd. The body is at
    // start + 8, so body + size - 12 is start + size - 4: the last four bytes.
    firstFlags = bytes.readUInt32BE(tfhd.body + tfhd.size - 12);
  }
  // Bit 16 is "sample is not a sync sample".
  return { decodeTime, keyFrame: (firstFlags & 0x10000) === 0 };
}

const file = await record();
const top = boxes(file);
const moov = top.find((b) => b.type === 'moov');
if (!moov) throw new Error('No moov box: the recording is not an MP4 file');
const scale = timescale(file, moov);
const initEnd = moov.start + moov.size;
const fragments = [];
for (let i = 0; i < top.length; i++) {
  if (top[i].type !== 'moof') continue;
  // The samples of a fragment are in the mdat box right after its moof, so the two are kept as one
  // byte range.
  const mdat = top[i + 1];
  fragments.push({
    ...fragmentInfo(file, top[i]),
    start: top[i].start,
    end: mdat.start + mdat.size,
  });
}
if (!fragments.length) throw new Error('No fragments: the recording is not fragmented MP4');

// A segment starts at a key frame once the previous one holds its share of time.
const segments = [];
for (const fragment of fragments) {
  const current = segments.at(-1);
  // Ticks divided by the time scale give seconds. At a scale of 30000, a fragment 60000 ticks
  // after the segment's start is 2 s on and may open a new one; at 45000 it is 1.5 s on and joins
  // the current one, key frame or not.
  const long = current && (fragment.decodeTime - current.decodeTime) / scale >= SEGMENT_SECONDS;
  if (!current || (long && fragment.keyFrame)) {
    segments.push({ decodeTime: fragment.decodeTime, start: fragment.start, end: fragment.end });
  } else {
    current.end = fragment.end;
  }
}
const total = SECONDS;
mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'init.mp4'), file.subarray(0, initEnd));
const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
const durations = segments.map((segment, i) => {
  const next = segments[i + 1];
  // A segment lasts until the next one starts. The last has no successor and is counted up to the
  // nominal total: starts at 0, 2 and 4 s give 2 s each.
  return next ? (next.decodeTime - segment.decodeTime) / scale : total - segment.decodeTime / scale;
});
// HLS wants a whole number here that no segment exceeds, so a longest one of 2.04 s gives 3.
lines.push(`#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`);
lines.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MAP:URI="init.mp4"');
segments.forEach((segment, i) => {
  const name = `segment${i}.m4s`;
  writeFileSync(join(OUT, name), file.subarray(segment.start, segment.end));
  // An EXTINF line applies to the address after it, so the pair must stay together and in this
  // order.
  lines.push(`#EXTINF:${durations[i].toFixed(3)},`, name);
});
lines.push('#EXT-X-ENDLIST', '');
writeFileSync(join(OUT, 'stream.m3u8'), lines.join('\n'));
// The K and - marks stand for fragments, not segments, and show where the encoder really placed
// key frames.
console.log(
  `${file.length} bytes: init ${initEnd}, ${segments.length} segments (${durations
    .map((d) => d.toFixed(2))
    .join(', ')} s), first key frames ${fragments.map((f) => (f.keyFrame ? 'K' : '-')).join('')}`,
);
