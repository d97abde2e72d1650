import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_BYTES = 32;

/** Where the secret lives: the setting, else beside the database file; none for an in-memory database. */
export function secretPath(secretFile: string | null, dbPath: string): string | null {
  if (secretFile) return secretFile;
  return dbPath === ':memory:' ? null : path.join(path.dirname(dbPath), 'lumora.secret');
}

/**
 * The service's signing secret. Made at the first start and kept in a file only its owner may read; without a
 * file, a fresh one for this run.
 */
export function loadSecret(file: string | null): Buffer {
  if (file === null) return randomBytes(SECRET_BYTES);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    // Written whole under another name, then linked in place: a second service starting at once reads the same one.
    const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(temp, randomBytes(SECRET_BYTES).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.unlinkSync(temp);
    }
  }
  fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(text)) throw new Error(`The secret file ${file} is not a secret this service wrote.`);
  return Buffer.from(text, 'hex');
}
