// The settings files of one folder (the user data folder) on the real file
// system, by plain file name. Reading never waits on what is not a regular file
// (a named pipe, a device) and never takes more than it was asked for; the
// exclusive create never writes through a link.

import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  lstatSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { basename, join } from 'node:path';
import type { SettingsFiles } from '../platform';

// Windows has neither flag: there the link check before opening stands alone,
// and no named pipe can lie in a folder.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NO_WAIT = constants.O_NONBLOCK ?? 0;

const isMissing = (err: unknown): boolean => (err as NodeJS.ErrnoException).code === 'ENOENT';

function refuse(name: string, why: string): Error {
  return new Error(`The settings file ${name} ${why}.`);
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let done = 0;
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
  fsyncSync(fd);
}

export function createSettingsFiles(folder: () => string): SettingsFiles {
  /** A plain file name inside the folder (never a path elsewhere). */
  const pathOf = (name: string): string => join(folder(), basename(name));

  function checkRegular(name: string, info: Stats, maxBytes: number): void {
    if (info.isSymbolicLink()) throw refuse(name, 'is a link');
    if (!info.isFile()) throw refuse(name, 'is not a regular file');
    if (info.size > maxBytes) throw refuse(name, `is larger than ${maxBytes} bytes`);
  }

  return {
    read(name) {
      try {
        return readFileSync(pathOf(name), 'utf8');
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    readRegular(name, maxBytes) {
      const path = pathOf(name);
      let fd: number;
      try {
        checkRegular(name, lstatSync(path), maxBytes);
        // Without waiting: opening a named pipe would otherwise block until a writer came.
        fd = openSync(path, constants.O_RDONLY | NO_FOLLOW | NO_WAIT);
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
      try {
        // The file opened may not be the one looked at: look again at what is open.
        checkRegular(name, fstatSync(fd), maxBytes);
        const buffer = Buffer.alloc(maxBytes);
        let length = 0;
        while (length < maxBytes) {
          const n = readSync(fd, buffer, length, maxBytes - length, null);
          if (n === 0) break;
          length += n;
        }
        return buffer.toString('utf8', 0, length);
      } finally {
        closeSync(fd);
      }
    },
    write(name, text) {
      // Flushed to the disk before the rename makes it the settings file.
      const fd = openSync(pathOf(name), 'w', 0o600);
      try {
        writeAll(fd, text);
      } finally {
        closeSync(fd);
      }
    },
    createExclusive(name, text) {
      // O_EXCL with O_CREAT fails on any existing name, a link included, and never follows one.
      const fd = openSync(pathOf(name), constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, 0o600);
      try {
        writeAll(fd, text);
      } finally {
        closeSync(fd);
      }
    },
    // A rename replaces a link in the target's place itself, never what it leads to.
    rename: (from, to) => renameSync(pathOf(from), pathOf(to)),
    remove: (name) => rmSync(pathOf(name), { force: true }),
  };
}
