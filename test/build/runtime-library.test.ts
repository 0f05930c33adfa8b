import { readFileSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The app ships no native code of its own, only the runtime's libNativeScript.so.
// Google Play takes only apps whose native libraries run on devices with 16 KB
// memory pages, so its LOAD segments must be aligned to at least 16 KB; and the
// one a release build links must not carry the V8 inspector.

const PAGE_16K = 0x4000;
const PT_LOAD = 1;
const EM_AARCH64 = 183;

/** The bytes of one entry of a zip archive (an .aar), stored or deflated. */
function zipEntry(archive: Buffer, name: string): Buffer {
  const eocd = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0) throw new Error('not a zip archive');
  const count = archive.readUInt16LE(eocd + 10);
  let at = archive.readUInt32LE(eocd + 16);
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory');
    const method = archive.readUInt16LE(at + 10);
    const compressedSize = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localHeader = archive.readUInt32LE(at + 42);
    const entryName = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      const dataStart = localHeader + 30 + archive.readUInt16LE(localHeader + 26) + archive.readUInt16LE(localHeader + 28);
      const data = archive.subarray(dataStart, dataStart + compressedSize);
      if (method === 0) return data;
      if (method === 8) return inflateRawSync(data);
      throw new Error(`${name}: unsupported compression method ${method}`);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`${name} is not in the archive`);
}

interface Segment {
  type: number;
  offset: bigint;
  vaddr: bigint;
  align: bigint;
}

/** The machine and program headers of a 64-bit little-endian ELF file. */
function elfProgramHeaders(elf: Buffer): { machine: number; segments: Segment[] } {
  if (elf.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (elf[4] !== 2 || elf[5] !== 1) throw new Error('not a 64-bit little-endian ELF file');
  const machine = elf.readUInt16LE(18);
  const phoff = Number(elf.readBigUInt64LE(32));
  const phentsize = elf.readUInt16LE(54);
  const phnum = elf.readUInt16LE(56);
  const segments: Segment[] = [];
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    segments.push({
      type: elf.readUInt32LE(at),
      offset: elf.readBigUInt64LE(at + 8),
      vaddr: elf.readBigUInt64LE(at + 16),
      align: elf.readBigUInt64LE(at + 48),
    });
  }
  return { machine, segments };
}

/** The LOAD segments of an arm64 ELF library that a 16 KB page device could not map. */
function segmentsBelow16K(elf: Buffer): string[] {
  const { machine, segments } = elfProgramHeaders(elf);
  if (machine !== EM_AARCH64) throw new Error(`not an arm64 library (machine ${machine})`);
  const loads = segments.filter((s) => s.type === PT_LOAD);
  if (loads.length === 0) throw new Error('no LOAD segment');
  return loads
    .filter((s) => s.align < PAGE_16K || (s.offset - s.vaddr) % BigInt(PAGE_16K) !== 0n)
    .map((s) => `offset 0x${s.offset.toString(16)} at 0x${s.vaddr.toString(16)}, aligned to 0x${s.align.toString(16)}`);
}

const runtimeLibs = new URL('../../node_modules/@nativescript/android/framework/app/libs/runtime-libs/', import.meta.url);

describe('the runtime library for arm64-v8a', () => {
  // Release builds link nativescript-optimized, debug builds the one with the inspector, and
  // a project that asks for V8 symbols the regular one: each may end up on a device.
  it.each(['nativescript-optimized.aar', 'nativescript-optimized-with-inspector.aar', 'nativescript-regular.aar'])(
    '%s has every LOAD segment aligned to 16 KB or more',
    (aar) => {
      const lib = zipEntry(readFileSync(new URL(aar, runtimeLibs)), 'jni/arm64-v8a/libNativeScript.so');
      expect(segmentsBelow16K(lib)).toEqual([]);
    },
  );

  // A made-up library shows the check would catch a runtime built for 4 KB pages.
  function tinyElf(align: number, offset = 0, vaddr = 0): Buffer {
    const elf = Buffer.alloc(64 + 56);
    elf.writeUInt32BE(0x7f454c46, 0);
    elf[4] = 2;
    elf[5] = 1;
    elf.writeUInt16LE(EM_AARCH64, 18);
    elf.writeBigUInt64LE(64n, 32);
    elf.writeUInt16LE(56, 54);
    elf.writeUInt16LE(1, 56);
    elf.writeUInt32LE(PT_LOAD, 64);
    elf.writeBigUInt64LE(BigInt(offset), 64 + 8);
    elf.writeBigUInt64LE(BigInt(vaddr), 64 + 16);
    elf.writeBigUInt64LE(BigInt(align), 64 + 48);
    return elf;
  }

  it.each([
    ['4 KB alignment', tinyElf(0x1000), 1],
    ['16 KB alignment', tinyElf(0x4000, 0x8000, 0xc000), 0],
    ['64 KB alignment', tinyElf(0x10000), 0],
    ['16 KB alignment with a 4 KB offset skew', tinyElf(0x4000, 0x1000, 0x4000), 1],
  ])('judges a LOAD segment with %s', (_case, elf, flagged) => {
    expect(segmentsBelow16K(elf)).toHaveLength(flagged);
  });
});

describe('the runtime a release build links', () => {
  // The runtime's build.gradle links nativescript-optimized when a Gradle task name
  // contains "release" (bundleRelease, assembleRelease), and the one with the
  // inspector otherwise.
  it('is chosen for release tasks', () => {
    const gradle = readFileSync(new URL('../../node_modules/@nativescript/android/framework/app/build.gradle', import.meta.url), 'utf8');
    expect(gradle).toMatch(
      /def runtime = "nativescript-optimized-with-inspector"\s+if \(project\.gradle\.startParameter\.taskNames\.any \{ it\.toLowerCase\(\)\.contains\('release'\) \}\) \{\s+runtime = "nativescript-optimized"/,
    );
  });

  it.each([
    ['nativescript-optimized.aar', false],
    ['nativescript-optimized-with-inspector.aar', true],
  ])('%s has the inspector’s native half: %s', (aar, present) => {
    const lib = zipEntry(readFileSync(new URL(aar, runtimeLibs)), 'jni/arm64-v8a/libNativeScript.so');
    expect(lib.includes('Java_com_tns_AndroidJsV8Inspector')).toBe(present);
    // Its registerModules is what runs the debugger's entry, which a release bundle leaves out.
    expect(lib.includes('inspector_modules')).toBe(present);
  });
});
