import type { Fixture, FixtureUser, Json, JsonObject, ReferenceLists } from './fixture';
import { renderPhoto, renderPlan } from './images';
import { Sessions } from './sessions';

export interface StoredFile {
  contentType: string;
  data: Buffer;
}

/** Keys whose values are addresses of files the server serves. */
const ADDRESS_KEYS = ['file_path', 'thumb', 'picture', 'avatar_file'];

const FILES_PREFIX = '/files/';

/** Everything the server knows, in memory. Tests may read and change it directly. */
export class ServerState {
  users: FixtureUser[];
  releases: JsonObject[];
  reference: ReferenceLists;
  projects: JsonObject[];
  drawings: JsonObject[];
  memos: JsonObject[];
  markers: JsonObject[];
  faults: JsonObject[];
  pictures: JsonObject[];
  /** Served files by path ("/files/…"). */
  readonly files = new Map<string, StoredFile>();
  readonly sessions = new Sessions();
  private seqCounter: number;

  constructor(
    fixture: Fixture,
    /** Origin that "/files/" addresses are made absolute with, e.g. "http://127.0.0.1:8080". */
    readonly publicUrl: string,
  ) {
    const copy = structuredClone(fixture);
    this.users = copy.users;
    this.releases = copy.releases;
    this.reference = copy.reference;
    this.projects = copy.projects;
    this.memos = copy.memos;
    this.markers = copy.markers;
    this.faults = copy.faults;
    this.pictures = copy.pictures;
    this.drawings = copy.drawings.map(({ plan, ...drawing }) => {
      if (plan) {
        const seq = String(drawing.seq);
        const image = renderPlan(plan);
        const png = image.toPng();
        this.putFile(`${FILES_PREFIX}drawings/${seq}.png`, png);
        this.putFile(`${FILES_PREFIX}drawings/${seq}_thumb.png`, image.shrink(4).toPng());
        drawing.file_path ??= `${FILES_PREFIX}drawings/${seq}.png`;
        drawing.thumb ??= `${FILES_PREFIX}drawings/${seq}_thumb.png`;
        drawing.file_name ??= `${seq}.png`;
        drawing.file_size ??= String(png.length);
      }
      return drawing as JsonObject;
    });
    this.seqCounter = this.highestSeq();
    for (const record of this.allRecords()) this.resolveAddresses(record);
  }

  /** A new server id, above every seq of the fixture. */
  nextSeq(): string {
    this.seqCounter += 1;
    return String(this.seqCounter);
  }

  /** The absolute address of a served path. */
  address(path: string): string {
    return this.publicUrl + path;
  }

  putFile(path: string, data: Buffer, contentType = 'image/png'): void {
    this.files.set(path, { contentType, data });
  }

  userBySeq(seq: string): JsonObject | undefined {
    return this.users.find((u) => u.user.seq === seq)?.user;
  }

  private *allRecords(): Generator<JsonObject> {
    yield* this.users.map((u) => u.user);
    for (const table of [
      this.projects,
      this.drawings,
      this.memos,
      this.markers,
      this.faults,
      this.pictures,
    ]) {
      yield* table;
    }
  }

  private highestSeq(): number {
    let max = 0;
    for (const record of this.allRecords()) {
      const n = Number(record.seq);
      if (Number.isInteger(n) && n > max) max = n;
    }
    return Math.max(max, 1000);
  }

  /** Makes "/files/" addresses absolute, drawing a stand-in photo for any that no file backs. */
  private resolveAddresses(record: JsonObject): void {
    for (const key of ADDRESS_KEYS) {
      const value: Json | undefined = record[key];
      if (typeof value !== 'string' || !value.startsWith(FILES_PREFIX)) continue;
      if (!this.files.has(value)) this.putFile(value, renderPhoto(value).toPng());
      record[key] = this.address(value);
    }
    const before = record.before_picture;
    if (before && typeof before === 'object' && !Array.isArray(before)) this.resolveAddresses(before);
  }
}
