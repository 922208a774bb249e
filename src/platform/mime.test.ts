/*
 * Checks content type detection on hand-built headers. `bytes` joins number arrays and ASCII text
 * into the start of a file, and `pad` brings that to an exact length. The `sniffMime` table mixes
 * matches with near misses and input that is too short, while the `pictureType` table centres on
 * the 12-byte limit and the fallback to JPEG.
 */
import { describe, expect, it } from 'vitest';
import { pictureType, sniffMime } from './mime';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Fills up with zeros to `to` bytes, or cuts a longer input: `pad(PNG, 13)` is the 8 signature
 * bytes and 5 zeros.
 */
const pad = (b: Uint8Array, to: number) => {
  const out = new Uint8Array(to);
  out.set(b.subarray(0, to));
  return out;
};

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0]);

describe('sniffMime', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF89a', bytes('GIF89a'), 'image/gif'],
    ['GIF87a', bytes('GIF87a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['truncated PNG signature', PNG.subarray(0, 7), null],
    ['text', bytes('hello world!'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s → %j', (_what, header, type) => {
    expect(sniffMime(header)).toBe(type);
  });
});

describe('pictureType', () => {
  // The lookup needs more than 12 bytes, so the same PNG signature gives image/png at 13 bytes and
  // image/jpeg at 12.
  it.each<[string, Uint8Array, string, string]>([
    ['PNG of 13 bytes', pad(PNG, 13), 'image/png', 'png'],
    ['PNG of exactly 12 bytes', pad(PNG, 12), 'image/jpeg', 'jpg'],
    ['JPEG', pad(JPEG, 100), 'image/jpeg', 'jpg'],
    ['GIF keeps its type, gets jpg', pad(bytes('GIF89a'), 40), 'image/gif', 'jpg'],
    ['WebP keeps its type, gets jpg', pad(bytes('RIFF', [9, 9, 9, 9], 'WEBP'), 40), 'image/webp', 'jpg'],
    ['unknown bytes', bytes('just some text, no picture'), 'image/jpeg', 'jpg'],
    ['PNG signature after byte 12 does not count', bytes('abcdefghijkl', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/jpeg', 'jpg'],
  ])('%s → %s, .%s', (_what, data, contentType, extension) => {
    expect(pictureType(data)).toEqual({ contentType, extension });
  });
});
