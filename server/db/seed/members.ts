import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';

import { memberRepo } from '../../repos/members';
import { uploadRepo } from '../../repos/uploads';
import type { Queryable } from '../database';
import { DAY, STREETS, cardCheck } from './names';

/**
 * Members without any intake record, so that the health-data grid of each demo institution has
 * pages to scroll: the centre's own (the station head's grid) and a few more at the assessor's
 * station, which already holds the finished records' members. Having no batch, they stay out
 * of the record lists. `gender` "0" is male, "1" female.
 */
const DEMO_MEMBERS: readonly {
  institution: number;
  createdBy: number;
  name: string;
  gender: '0' | '1';
}[] = [
  ...(
    [
      ['孙桂芝', '1'],
      ['钱振东', '0'],
      ['周淑兰', '1'],
      ['郑国华', '0'],
      ['冯秀珍', '1'],
      ['何建民', '0'],
      ['许玉兰', '1'],
      ['韩德福', '0'],
      ['曹凤琴', '1'],
      ['邓志刚', '0'],
      ['彭丽华', '1'],
      ['萧永和', '0'],
      ['田素梅', '1'],
      ['董宝山', '0'],
      ['袁翠英', '1'],
      ['潘福生', '0'],
      ['蒋慧芳', '1'],
      ['蔡长林', '0'],
      ['贾秀云', '1'],
      ['丁文斌', '0'],
      ['魏桂香', '1'],
      ['薛明山', '0'],
      ['叶美娟', '1'],
      ['阎金海', '0'],
      ['余兰英', '1'],
      ['杜守仁', '0'],
    ] as const
  ).map(([name, gender]) => ({ institution: 1, createdBy: 2, name, gender })),
  ...(
    [
      ['林月娥', '1'],
      ['罗德胜', '0'],
      ['高玉珍', '1'],
      ['梁树森', '0'],
      ['宋爱华', '1'],
      ['唐宝珍', '1'],
    ] as const
  ).map(([name, gender]) => ({ institution: 2, createdBy: 1, name, gender })),
];

export const DEMO_MEMBER_COUNT = DEMO_MEMBERS.length;

/** Every how many demo members one has a photo. */
const PHOTO_EVERY = 3;

/** The colours of the demo photos: background and figure, in turn. */
const PHOTO_TONES: readonly [[number, number, number], [number, number, number]][] = [
  [
    [0xd9, 0xe8, 0xf5],
    [0x5b, 0x7d, 0x9a],
  ],
  [
    [0xf6, 0xe3, 0xd3],
    [0xa0, 0x6b, 0x4f],
  ],
  [
    [0xe2, 0xf0, 0xdc],
    [0x5f, 0x86, 0x5a],
  ],
  [
    [0xef, 0xe2, 0xf2],
    [0x85, 0x64, 0x8f],
  ],
];

const PHOTO_WIDTH = 96;
const PHOTO_HEIGHT = 128;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A small portrait placeholder as a PNG: a head and shoulders in one colour on another, enough
 * for the demo's grid to show real pictures without shipping any.
 */
function portraitPng(
  background: readonly [number, number, number],
  figure: readonly [number, number, number],
): Buffer {
  const row = 1 + PHOTO_WIDTH * 3;
  const pixels = Buffer.alloc(row * PHOTO_HEIGHT);
  const centre = PHOTO_WIDTH / 2;
  for (let y = 0; y < PHOTO_HEIGHT; y += 1) {
    // Each row starts with its filter type, 0: the bytes as they are.
    pixels[y * row] = 0;
    for (let x = 0; x < PHOTO_WIDTH; x += 1) {
      const head = (x - centre) ** 2 + (y - 50) ** 2 <= 22 ** 2;
      const shoulders = y >= 82 && ((x - centre) / 44) ** 2 + ((y - 128) / 46) ** 2 <= 1;
      const colour = head || shoulders ? figure : background;
      pixels.set(colour, y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(PHOTO_WIDTH, 0);
  header.writeUInt32BE(PHOTO_HEIGHT, 4);
  // 8 bits a sample, true colour, deflate, no filter choice, no interlace.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface SeedPhoto {
  name: string;
  size: number;
}

/** The demo members' photos, written under names of the form the upload gives. */
export async function writePhotos(uploadDir: string): Promise<SeedPhoto[]> {
  const count = Math.ceil(DEMO_MEMBERS.length / PHOTO_EVERY);
  const photos: SeedPhoto[] = [];
  for (let i = 0; i < count; i += 1) {
    const [background, figure] = PHOTO_TONES[i % PHOTO_TONES.length];
    const data = portraitPng(background, figure);
    const name = `${randomBytes(16).toString('hex')}.png`;
    await fs.writeFile(path.join(uploadDir, name), data, { flag: 'wx' });
    photos.push({ name, size: data.length });
  }
  return photos;
}

/**
 * The demo members without records, registered a few days apart (so that their ids grow with
 * time), every third with one of `photos` when there are any.
 */
export async function seedMembers(
  db: Queryable,
  now: number,
  photos: readonly SeedPhoto[],
): Promise<void> {
  for (const [i, member] of DEMO_MEMBERS.entries()) {
    const registered = now - (DEMO_MEMBERS.length - i) * 3 * DAY;
    const photo = i % PHOTO_EVERY === 0 ? photos[i / PHOTO_EVERY] : undefined;
    if (photo) {
      await uploadRepo.insert(db, {
        name: photo.name,
        staff_id: member.createdBy,
        type: 'image/png',
        size: photo.size,
        create_time: registered,
      });
    }
    const year = 1932 + ((i * 5) % 18);
    const month = String(((i * 7) % 12) + 1).padStart(2, '0');
    const day = String(((i * 11) % 28) + 1).padStart(2, '0');
    const first17 = `420106${year}${month}${day}${String(500 + i).slice(-3)}`;
    await memberRepo.insert(db, {
      institution_id: member.institution,
      created_by: member.createdBy,
      name: member.name,
      gender: member.gender,
      birth_time: `${year}-${month}-${day}`,
      cardid: first17 + cardCheck(first17),
      home_phone: `138${String(30000000 + i * 4813).slice(-8)}`,
      address: `${STREETS[(i + 1) % STREETS.length]}${i + 40}号`,
      picture: photo?.name ?? '',
      create_time: registered,
      update_time: registered,
    });
  }
}
