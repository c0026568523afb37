/** The photo records the store benchmarks write and read: every field a gallery photo has filled in. */
import { CustomPicture } from '../src/app/data/models';

/**
 * Derives a whole record from the index alone, so the same index and prefix give the same field
 * values on each call. Fields built with a remainder repeat in short cycles, which gives many
 * records a shared project, drawing or kind.
 */
export function benchPhoto(i: number, pidPrefix = ''): CustomPicture {
  // The padded index keeps pids distinct below 100,000,000; index 12 without a prefix gives
  // 202405121300000012.
  const pid = `${pidPrefix}2024051${i % 10}13${String(i).padStart(8, '0')}`;
  return new CustomPicture({
    seq: String(100000 + i),
    project_seq: String(1200 + (i % 7)),
    drawing_seq: String(5000 + (i % 40)),
    fault_seq: String(80000 + i),
    file_path: `/storage/emulated/0/Pictures/Mirevo/Vesk/${pid}.jpg`,
    file_name: `${pid}.jpg`,
    file_size: String(180000 + i * 13),
    thumb: `https://example.test/upload/thumb/${pid}.jpg`,
    no: String(i % 300),
    kind: ['결함', '현황', '기타', '전경'][i % 4],
    pid,
    fid: `fid${pid}`,
    location: `${(i % 9) + 1}층 복도 벽체`,
    cate1_seq: String(i % 12),
    cate2_seq: [String(i % 5), String((i + 2) % 5)],
    cate1_name: '균열',
    cate2_name: '수직균열, 경사균열',
    width: '0.3',
    length: '1.2',
    dong: `${(i % 3) + 101}동`,
    floor: String((i % 15) + 1),
    reg_time: '2024-05-13 10:22:41',
    state: i % 4,
  });
}
