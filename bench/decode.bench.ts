/**
 * Decoding one answer body (base64 → gzip → UTF-8 → JSON) of a marker list of about 2 MB of
 * JSON: our decoder, which runs in the browser too, against Node's own Buffer, zlib and
 * JSON.parse on the same body. Goal: at most 1.5 times the baseline.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { responseConverter } from '../src/app/utils/converter';
import { judge, load } from './goals';

/**
 * The threshold counts the markers' UTF-8 bytes alone. The loop stops at the first marker that
 * reaches it, so the finished JSON, with its envelope, comes out slightly above 2 MiB.
 */
const TARGET_JSON_BYTES = 2 * 1024 * 1024;
const GOAL = 1.5;

/**
 * Every value is computed from the indexes with no randomness, so repeated runs time the same
 * JSON.
 */
function markerListBody(): { body: string; jsonBytes: number } {
  const markers: unknown[] = [];
  let size = 0;
  for (let i = 0; size < TARGET_JSON_BYTES; i++) {
    const faults = Array.from({ length: 3 }, (_, j) => ({
      seq: String(100000 + i * 3 + j),
      marker_seq: String(i + 1),
      location: ['거실', '주방', '욕실', '안방'][(i + j) % 4],
      elem_seq: String((i * 7 + j) % 40),
      cate1_seq: String((i + j) % 12),
      width: ((i * 13 + j) % 50) / 10 + '',
      length: ((i * 17 + j) % 90) / 10 + '',
      qty: String(1 + ((i + j) % 5)),
      structure: j % 2 ? 'Y' : 'N',
      status: '보수 필요',
      ing_yn: 'N',
      x: (((i * 31 + j) % 1000) / 1000).toFixed(6),
      y: (((i * 37 + j) % 1000) / 1000).toFixed(6),
      color: 'FF0000',
      cause: '건조 수축',
      fid: `2025010112${String(i).padStart(6, '0')}${j}`,
      reg_time: `2025-01-${String(1 + (i % 28)).padStart(2, '0')} 12:00:00`,
      note: `균열 폭 ${i % 9}mm, 길이 확인 필요`,
      picture_list: [],
    }));
    // The divisors 997 and 991 are different primes, so an (x, y) pair would repeat only after
    // 988,027 markers.
    const marker = {
      seq: String(i + 1),
      drawing_seq: '21',
      outline_color: 'FF0000',
      foreground_color: 'FFFFFF',
      x: ((i % 997) / 997).toFixed(6),
      y: ((i % 991) / 991).toFixed(6),
      no: String(i + 1),
      reg_time: `2025-01-${String(1 + (i % 28)).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`,
      fault_list: faults,
      fault_cnt: faults.length,
      mid: `2025010109${String(i).padStart(6, '0')}`,
    };
    markers.push(marker);
    // Korean syllables take three bytes each in UTF-8, so the string's length would undercount.
    // The extra 1 stands for the comma between markers.
    size += Buffer.byteLength(JSON.stringify(marker), 'utf8') + 1;
  }
  const json = JSON.stringify({ result: { code: 100, message: 'OK' }, data: markers });
  const bytes = Buffer.from(json, 'utf8');
  return { body: gzipSync(bytes).toString('base64'), jsonBytes: bytes.length };
}

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. For the 40
 * samples it takes index 20, the upper of the two middle values; an empty list would give
 * undefined.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export default function run(): void {
  const { body, jsonBytes } = markerListBody();
  const ours = () => responseConverter(body);
  const baseline = () => JSON.parse(gunzipSync(Buffer.from(body, 'base64')).toString('utf8')) as unknown;

  // the two must agree before they are timed
  if (JSON.stringify(ours()) !== JSON.stringify(baseline())) throw new Error('the decoders disagree');

  // Ten untimed rounds let the engine compile both paths first, so that start-up cost does not
  // land in the samples.
  for (let i = 0; i < 10; i++) {
    ours();
    baseline();
  }
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < 40; i++) {
    // alternate, so that both see the same machine state
    let t = performance.now();
    ours();
    // The clock is read before push runs, so storing the sample is not part of it.
    oursTimes.push(performance.now() - t);
    t = performance.now();
    baseline();
    baseTimes.push(performance.now() - t);
  }
  const o = median(oursTimes);
  const b = median(baseTimes);
  // Dividing medians keeps one slow sample, such as a garbage collection, from deciding the
  // result. With 12 ms against 10 ms the ratio is 1.20, within the goal.
  const ratio = o / b;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  // The body is base64, one byte per character, so its string length can be printed as a byte
  // size.
  console.log(`marker list answer: ${mb(jsonBytes)} MB of JSON, ${mb(body.length)} MB of base64 body`);
  console.log(`ours (base64, fflate, TextDecoder, JSON.parse): ${o.toFixed(2)} ms (median of 40)`);
  console.log(`Node (Buffer, zlib, toString, JSON.parse):      ${b.toFixed(2)} ms (median of 40)`);
  console.log(
    `ratio: ${ratio.toFixed(2)} ${judge('decoding an answer: ratio', ratio, '≤', GOAL)}; ${load()}`,
  );
}
